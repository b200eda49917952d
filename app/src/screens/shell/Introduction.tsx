/*
 * Draws the welcome page and posts an analytics event when it appears. Its button opens the
 * settings, marks the first launch as done and puts Home in the page's place.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { postAnalytics } from '../../api/analytics';
import { usePlatform } from '../../platform/PlatformContext';
import { useNavigation } from '../../ui/navigation';
import { writeSetting } from '../../platform/settings/settingsKeys';
import { Home } from './Home';
import './Introduction.css';

export function Introduction() {
  const { http, openSettings } = usePlatform();
  const navigation = useNavigation();

  // Depends on the client alone, so a redraw with the same one posts nothing more.
  useEffect(() => {
    postAnalytics(http, [['IntroductionScreen', '1']]);
  }, [http]);

  const getStarted = async () => {
    const store = await openSettings();
    // not awaited: the next launch only needs the value to be saved eventually
    void writeSetting(store, 'first_launch', false);
    // Opening the settings takes time, and this screen may be gone by then, for instance after a
    // second tap that ran the same steps. The check keeps a late call from replacing a screen that
    // is not this one.
    if (navigation.isShown()) navigation.replace(<Home />);
  };

  return (
    <IonPage>
      <IonContent className="introduction ion-padding">
        <p className="welcome">Welcome to</p>
        <h1 className="brand">Lorvane</h1>
        <p className="tagline">Recall Concept Easily with &apos;Lorvane&apos;</p>
        <h2>What Makes &apos;Lorvane&apos; Unique?</h2>
        <h3>• Paragraph-wise Practice:</h3>
        <p className="point point-16">
          Easily recall concepts from your NCERT book, whether it&apos;s book-wise, chapter-wise,
          topic-wise, or even paragraph-wise.
        </p>
        <h3>• Questions from each sentence:</h3>
        <p className="point point-17">
          Questions are constructed on figures, tables and from every possible sentence in the book.
        </p>
        <IonButton expand="block" className="get-started" onClick={() => void getStarted()}>
          Get Started and Excel!
        </IonButton>
      </IonContent>
    </IonPage>
  );
}
