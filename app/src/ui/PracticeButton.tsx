import { IonButton } from '@ionic/react';
import './catalogue.css';

/**
 * The practice button docked at the bottom centre: green "Start Recalling" while something is
 * ticked, otherwise grey with the two-line brand label, and inert.
 */
export function PracticeButton({
  enabled,
  note,
  onPress,
}: {
  enabled: boolean;
  /** The second line of the grey label, such as "(Multiple Books)". */
  note: string;
  onPress: () => void;
}) {
  return (
    <div slot="fixed" className="practice-dock">
      <IonButton
        className={`practice-button ${enabled ? 'enabled' : 'grey'}`}
        disabled={!enabled}
        onClick={() => enabled && onPress()}
      >
        {enabled ? (
          <span className="start-label">Start Recalling</span>
        ) : (
          <span className="brand-label">
            <span className="brand">Lorvane</span>
            <span className="brand-note">{note}</span>
          </span>
        )}
      </IonButton>
    </div>
  );
}
