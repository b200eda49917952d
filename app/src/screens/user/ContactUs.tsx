// The screen's title bar; its content comes with the support screens.
import { IonContent, IonPage } from '@ionic/react';
import { ScreenHeader } from '../../ui/ScreenHeader';

export function ContactUs() {
  return (
    <IonPage>
      <ScreenHeader title="Contact Us" />
      <IonContent />
    </IonPage>
  );
}
