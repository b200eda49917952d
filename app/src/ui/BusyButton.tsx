import { IonButton, IonSpinner } from '@ionic/react';
import type { ComponentProps, ReactNode } from 'react';
import './BusyButton.css';

type Props = Omit<ComponentProps<typeof IonButton>, 'onClick' | 'children'> & {
  busy: boolean;
  onClick: () => void;
  children: ReactNode;
  /**
   * An icon before the label (an `IonIcon` in the start slot), kept while the progress indicator
   * stands in for the label. Given drawn, so that the buttons without one, the first screen's
   * among them, do not bring the toolkit's icon component.
   */
  icon?: ReactNode;
};

/**
 * While its action runs, the button shows a progress indicator instead of its label and ignores
 * taps. It keeps its size: the label keeps its place, unseen, and the indicator, as tall as a
 * line of the label, stands over it.
 */
export function BusyButton({ busy, onClick, children, icon, ...rest }: Props) {
  return (
    <IonButton {...rest} aria-busy={busy} onClick={() => !busy && onClick()}>
      {icon}
      <span className="busy-button-face">
        <span className="busy-button-label" style={busy ? { visibility: 'hidden' } : undefined}>
          {children}
        </span>
        {busy && <IonSpinner className="busy-button-spinner" name="crescent" aria-label="Busy" />}
      </span>
    </IonButton>
  );
}
