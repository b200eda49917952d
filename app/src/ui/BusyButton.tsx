import { IonButton, IonSpinner } from '@ionic/react';
import type { ComponentProps, ReactNode } from 'react';

type Props = Omit<ComponentProps<typeof IonButton>, 'onClick' | 'children'> & {
  busy: boolean;
  onClick: () => void;
  children: ReactNode;
};

/** While its action runs, the button shows a progress indicator instead of its label and ignores taps. */
export function BusyButton({ busy, onClick, children, ...rest }: Props) {
  return (
    <IonButton {...rest} aria-busy={busy} onClick={() => !busy && onClick()}>
      {busy ? <IonSpinner name="crescent" aria-label="Busy" /> : children}
    </IonButton>
  );
}
