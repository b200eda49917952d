/*
 * Renders a page titled "Home" with an empty content area.
 */
import { IonContent, IonPage } from '@ionic/react';
import { ScreenHeader } from '../ui/ScreenHeader';

export function Home() {
  return (
    <IonPage>
      <ScreenHeader title="Home" />
      <IonContent />
    </IonPage>
  );
}
