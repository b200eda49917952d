import { IonAlert } from '@ionic/react';
import './UpdateOffer.css';

interface Props {
  isOpen: boolean;
  onLater: () => void;
  onNow: () => void;
  onDismissed: () => void;
}

/**
 * The update offer, a dialog that a tap outside leaves open. Loaded only when an update is
 * offered: the dialog's code is a large part of a first screen that seldom shows it.
 */
export function UpdateOffer({ isOpen, onLater, onNow, onDismissed }: Props) {
  return (
    <IonAlert
      isOpen={isOpen}
      cssClass="update-offer"
      backdropDismiss={false}
      header="Update Available"
      message="A new version of the app is available. You can update now or later."
      buttons={[
        { text: 'Update Later', handler: onLater },
        { text: 'Update Now', cssClass: 'update-now', handler: onNow },
      ]}
      onDidDismiss={onDismissed}
    />
  );
}
