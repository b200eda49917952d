// The device change screen with its arguments and title bar; the code entry comes with the
// account screens.
import { IonContent, IonPage } from '@ionic/react';
import { ScreenHeader } from '../../ui/ScreenHeader';

export function ChangeDeviceOTPScreen(_: { email: string; uuid: string }) {
  return (
    <IonPage>
      <ScreenHeader title="Verify Your Identity" />
      <IonContent className="ion-padding" />
    </IonPage>
  );
}
