import { IonButton } from '@ionic/react';
import './PracticeButton.css';

/**
 * The practice button docked at the bottom centre, with the room it needs below the last card:
 * green "Start Recalling" while something is ticked, otherwise grey with the two-line brand
 * label, and inert. Placed last in the screen's content.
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
    <>
      <div className="practice-dock-spacer" aria-hidden="true" />
      <div slot="fixed" className="practice-dock">
        <IonButton
          className={`practice-dock-button ${enabled ? 'practice-dock-enabled' : 'practice-dock-disabled'}`}
          disabled={!enabled}
          onClick={() => enabled && onPress()}
        >
          {enabled ? (
            <span className="practice-dock-start">Start Recalling</span>
          ) : (
            <span className="practice-dock-brand">
              <span className="practice-dock-brand-name">Lorvane</span>
              <span className="practice-dock-brand-note">{note}</span>
            </span>
          )}
        </IonButton>
      </div>
    </>
  );
}
