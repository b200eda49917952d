/** The guide videos about the app, listed by the backend; each opens outside the app. */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import type { GuideEntry } from '../../api/guides';
import { getHowToUse } from '../../api/guides';
import { usePlatform } from '../../platform/PlatformContext';
import { ListBusy, ListNote } from '../../ui/catalogueCards';
import type { ListState } from '../../ui/listState';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { useOnCreate } from '../../ui/screenLifetime';
import { useListLoader } from '../../ui/useList';
import './HowToUse.css';

export function HowToUse() {
  const { http, links } = usePlatform();
  // only the latest load may draw, should an earlier one answer late
  const [guides, load] = useListLoader<GuideEntry>();
  const loadGuides = () => load(getHowToUse(http));
  useOnCreate(loadGuides);

  const launch = async (link: string) => {
    // parsed as a link first, which percent-encodes blanks and letters a link cannot hold
    const uri = new URL(link).href;
    if (!(await links.canOpen(uri))) throw new Error(`Could not launch ${link}`);
    await links.open(uri);
  };

  // a video that cannot be opened shows nothing: the list stays as it is
  const playVideo = (link: string) => void launch(link).catch(() => {});

  return (
    <IonPage className="how-to-use">
      <ScreenHeader title="How To Use" />
      <IonContent>
        <GuideList state={guides} onPlay={playVideo} onTryAgain={loadGuides} />
      </IonContent>
    </IonPage>
  );
}

function GuideList({
  state,
  onPlay,
  onTryAgain,
}: {
  state: ListState<GuideEntry>;
  onPlay: (link: string) => void;
  onTryAgain: () => void;
}) {
  switch (state.status) {
    case 'waiting':
      return (
        <div className="how-to-use-waiting">
          <ListBusy />
        </div>
      );
    case 'failed':
      return (
        <div className="how-to-use-failed">
          <ListNote text="The guide videos could not be loaded." />
          <IonButton onClick={onTryAgain}>Try Again</IonButton>
        </div>
      );
    case 'loaded':
      // an empty list is drawn as such, without a message
      return (
        <ul className="how-to-use-list" aria-label="Guide videos">
          {state.records.map((entry, index) => (
            // the list never changes order while shown, and an entry may be listed twice
            <li key={index} className="how-to-use-card">
              <div className="how-to-use-text">
                <h2 className="how-to-use-heading">{entry.Heading}</h2>
                <p className="how-to-use-subheading">{entry.SubHeading}</p>
              </div>
              <IonButton className="how-to-use-play" onClick={() => onPlay(entry.Link)}>
                Play Video
              </IonButton>
            </li>
          ))}
        </ul>
      );
  }
}
