import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import type { ComponentProps, ReactNode } from 'react';

type Props = Omit<ComponentProps<typeof IonButton>, 'onClick' | 'children'> & {
  busy: boolean;
  onClick: () => void;
  children: ReactNode;
  /** An icon before the label, kept while the progress indicator stands in for the label. */
  icon?: string;
};

/** While its action runs, the button shows a progress indicator instead of its label and ignores taps. */
export function BusyButton({ busy, onClick, children, icon, ...rest }: Props) {
  return (
    <IonButton {...rest} aria-busy={busy} onClick={() => !busy && onClick()}>
      {icon && <IonIcon slot="start" icon={icon} aria-hidden="true" />}
      {busy ? <IonSpinner name="crescent" aria-label="Busy" /> : children}
    </IonButton>
  );
}
