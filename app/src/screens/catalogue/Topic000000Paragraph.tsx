/*
 * Shows the paragraphs of a topic at the lowest level, where there are no further topics to list
 * or tick. The list request does not wait for the user id, whereas the analytics record does.
 */
import { IonContent, IonPage } from '@ionic/react';
import { getParagraphs } from '../../api/catalogue';
import { usePlatform } from '../../platform/PlatformContext';
import { CardList, MenuTitle } from '../../ui/catalogueCards';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { useRedraw } from '../../ui/screenLifetime';
import { useList } from '../../ui/useList';
import { useOpenedAnalytics } from '../../ui/useOpenedAnalytics';
import { useParagraphCard } from '../practice/paragraphPractice';

/** The paragraphs of a level-4 topic, the deepest list of the catalogue. */
export function Topic000000Paragraph({
  topic00000ID,
  topic00000Number,
  topic00000Name,
}: {
  topic00000ID: number;
  topic00000Number: string;
  topic00000Name: string;
}) {
  const { http } = usePlatform();
  const paragraphCard = useParagraphCard();
  const redraw = useRedraw();
  // The 4 is the level of the topic that owns the paragraphs. Topic screens of depth 4 list such
  // topics and open this screen for them.
  const paragraphs = useList(() => getParagraphs(http, 4, topic00000ID));
  useOpenedAnalytics(['Topic_0_0_0_0_0_ID', String(topic00000ID)]);

  return (
    <IonPage>
      <ScreenHeader title={<MenuTitle text={`${topic00000Number} ${topic00000Name}`} />} />
      <IonContent>
        <PullToRefresh onRefreshed={redraw} />
        <CardList state={paragraphs} card={paragraphCard} />
      </IonContent>
    </IonPage>
  );
}
