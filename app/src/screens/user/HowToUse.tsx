// The screen's title bar; its content comes with the support screens.
import { IonContent, IonPage } from '@ionic/react';
import { ScreenHeader } from '../../ui/ScreenHeader';

export function HowToUse() {
  return (
    <IonPage>
      <ScreenHeader title="How To Use" />
      <IonContent />
    </IonPage>
  );
}
