/*
 * Lists the paragraphs of one topic as cards and opens the practice screen of a tapped one. The
 * list request and the analytics record both start on creation, and the answer reaches CardList
 * through one piece of state. The card-to-practice mapping is exported, so other lists can open a
 * paragraph with the same three arguments.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { postOpenedAnalytics } from '../../api/analytics';
import type { ParagraphRecord } from '../../api/catalogue';
import { getTopic00000Paragraphs } from '../../api/catalogue';
import { usePlatform } from '../../platform/PlatformContext';
import { CardList, MenuTitle, ParagraphCard } from '../../ui/catalogueCards';
import type { ListState } from '../../ui/listState';
import { track, waiting } from '../../ui/listState';
import { useNavigator } from '../../ui/navigation';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { useOnCreate, useRedraw } from '../../ui/screenLifetime';
import { ParagraphwiseQuestion } from './questions';

/** The practice screen of one paragraph, as every paragraph card opens it. */
export const paragraphPractice = (paragraph: ParagraphRecord) => (
  <ParagraphwiseQuestion
    paragraphID={paragraph.paragraphID}
    pageNumber={paragraph.pageNumber}
    paragraphName={paragraph.paragraphName}
  />
);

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
  const { http, openSettings } = usePlatform();
  const navigator = useNavigator();
  const redraw = useRedraw();
  // Starts as waiting rather than absent, because the request goes out on creation without first
  // reading a user id.
  const [futureTopic00000ParagraphData, setFutureTopic00000ParagraphData] =
    useState<ListState<ParagraphRecord>>(waiting);

  useOnCreate((isOpen) => {
    // Needs only the topic id, so a slow settings store does not hold the list back.
    track(getTopic00000Paragraphs(http, topic00000ID), isOpen, setFutureTopic00000ParagraphData);
    // Takes openSettings itself, not an opened store, plus isOpen, since the screen can close in
    // the meantime. The numeric id is sent as text.
    postOpenedAnalytics(openSettings, http, isOpen, ['Topic_0_0_0_0_0_ID', String(topic00000ID)]);
  });

  return (
    <IonPage>
      <ScreenHeader title={<MenuTitle text={`${topic00000Number} ${topic00000Name}`} />} />
      <IonContent>
        <PullToRefresh onRefreshed={redraw} />
        <CardList
          state={futureTopic00000ParagraphData}
          card={(paragraph) => (
            <ParagraphCard
              paragraph={paragraph}
              onOpen={() => navigator.push(paragraphPractice(paragraph))}
            />
          )}
        />
      </IonContent>
    </IonPage>
  );
}
