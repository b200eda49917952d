/*
 * Taps two buttons that send messages through the strip hook and reads what shows from the toast
 * elements in the page.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { renderScreen, tap, waitFor } from '../testing/renderScreen';
import { useMessageStrip } from './messageStrip';

function Sender() {
  const show = useMessageStrip();
  return (
    <IonPage>
      <IonContent>
        <IonButton onClick={() => show('Failed to submit report', 'failure')}>fail</IonButton>
        <IonButton onClick={() => show('Report submitted successfully', 'success')}>
          succeed
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

/**
 * A toast element marked `overlay-hidden` may still be in the page, so it is not counted as shown.
 */
const shownStrips = () =>
  [...document.querySelectorAll('ion-toast')]
    .filter((toast) => !toast.classList.contains('overlay-hidden'))
    .map((toast) => ({ message: toast.message, color: toast.color }));

it('a second message takes the place of one still shown', async () => {
  renderScreen(<Sender />);
  await tap('fail');
  await waitFor(() =>
    expect(shownStrips()).toEqual([{ message: 'Failed to submit report', color: 'danger' }]),
  );
  // This tap is meant to land within the first strip's 4 seconds; matching the whole list fails if
  // both show.
  await tap('succeed');
  await waitFor(() =>
    expect(shownStrips()).toEqual([{ message: 'Report submitted successfully', color: 'success' }]),
  );
});
