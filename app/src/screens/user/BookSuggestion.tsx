// The screen's title bar; its content comes with the support screens.
import { IonContent, IonPage } from '@ionic/react';
import { ScreenHeader } from '../../ui/ScreenHeader';

export function BookSuggestion() {
  return (
    <IonPage>
      <ScreenHeader title="Suggest a Book" />
      <IonContent />
    </IonPage>
  );
}
