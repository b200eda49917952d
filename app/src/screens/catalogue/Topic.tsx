/**
 * The four topic screens, one component configured by level: `Topic00` lists what lies in a
 * chapter, `Topic000` to `Topic00000` what lies in a topic of the level above. Each shows the
 * node's paragraphs, then its child topics; the first two levels also tick topics for practice.
 */
import { IonContent, IonPage } from '@ionic/react';
import type { ReactElement } from 'react';
import { useCallback } from 'react';
import { postOpenedAnalytics } from '../../api/analytics';
import type { ParagraphRecord, TopicRecord } from '../../api/catalogue';
import {
  getChapterParagraphs,
  getTopic00,
  getTopic000,
  getTopic0000,
  getTopic00000,
  getTopic000Paragraphs,
  getTopic0000Paragraphs,
  getTopic00Paragraphs,
} from '../../api/catalogue';
import type { Result } from '../../api/request';
import type { Http } from '../../platform/http/http';
import { usePlatform } from '../../platform/PlatformContext';
import { CardList, ContentsCard, MenuTitle, TickRow } from '../../ui/catalogueCards';
import { useNavigation } from '../../ui/navigation';
import { useOrderedSelection } from '../../ui/orderedSelection';
import { PracticeButton } from '../../ui/PracticeButton';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { useOnCreate, useRedraw } from '../../ui/screenLifetime';
import { useList } from '../../ui/useList';
import { useParagraphCard } from '../practice/paragraphPractice';
import { Topicwise000Question, Topicwise00Question } from '../practice/practiceScreens';
import { Topic000000Paragraph } from './Topic000000Paragraph';

type ListRequest<T> = (http: Http, id: number) => Promise<Result<T[]>>;

interface Level {
  /** The child topics of the node shown (futureTopic00Data on `Topic00`, and so on). */
  getTopics: ListRequest<TopicRecord>;
  /** The node's own paragraphs (futureChapterParagraphData on `Topic00`, and so on). */
  getParagraphs: ListRequest<ParagraphRecord>;
  analyticsField: string;
  /** Only the chapter's title is plain text, "number. name". */
  title: (number: string, name: string) => ReactElement | string;
  /** The practice screen of the ticked topics, on the levels that tick. */
  practice?: (topicIDs: readonly string[]) => ReactElement;
  open: (topic: TopicRecord) => ReactElement;
}

const menuTitle = (number: string, name: string) => <MenuTitle text={`${number} ${name}`} />;

const levels: Record<1 | 2 | 3 | 4, Level> = {
  1: {
    getTopics: getTopic00,
    getParagraphs: getChapterParagraphs,
    analyticsField: 'ChapterID',
    title: (number, name) => `${number}. ${name}`,
    practice: (topicIDs) => <Topicwise00Question topicIDs={topicIDs} />,
    open: (topic) => (
      <Topic000
        topic00ID={topic.topicID}
        topic00Number={topic.topicNumber}
        topic00Name={topic.topicName}
      />
    ),
  },
  2: {
    getTopics: getTopic000,
    getParagraphs: getTopic00Paragraphs,
    analyticsField: 'Topic_0_0_ID',
    title: menuTitle,
    practice: (topicIDs) => <Topicwise000Question topicIDs={topicIDs} />,
    open: (topic) => (
      <Topic0000
        topic000ID={topic.topicID}
        topic000Number={topic.topicNumber}
        topic000Name={topic.topicName}
      />
    ),
  },
  3: {
    getTopics: getTopic0000,
    getParagraphs: getTopic000Paragraphs,
    analyticsField: 'Topic_0_0_0_ID',
    title: menuTitle,
    open: (topic) => (
      <Topic00000
        topic0000ID={topic.topicID}
        topic0000Number={topic.topicNumber}
        topic0000Name={topic.topicName}
      />
    ),
  },
  4: {
    getTopics: getTopic00000,
    getParagraphs: getTopic0000Paragraphs,
    analyticsField: 'Topic_0_0_0_0_ID',
    title: menuTitle,
    open: (topic) => (
      <Topic000000Paragraph
        topic00000ID={topic.topicID}
        topic00000Number={topic.topicNumber}
        topic00000Name={topic.topicName}
      />
    ),
  },
};

function TopicLevel({
  level,
  id,
  number,
  name,
}: {
  level: Level;
  id: number;
  number: string;
  name: string;
}) {
  const { http, openSettings } = usePlatform();
  const navigation = useNavigation();
  const redraw = useRedraw();
  const futureTopicData = useList(() => level.getTopics(http, id));
  const futureParagraphData = useList(() => level.getParagraphs(http, id));
  const selectedTopicIDs = useOrderedSelection();
  const { practice } = level;
  useOnCreate((isOpen) => {
    postOpenedAnalytics(openSettings, http, isOpen, [level.analyticsField, String(id)]);
  });

  // the same across ticks, so that a tick redraws no card (see CardList)
  const ticks = selectedTopicIDs.store;
  const paragraphCard = useParagraphCard();
  const topicCard = useCallback(
    (topic: TopicRecord) => {
      const card = (onOpen?: () => void, onKey?: () => void) => (
        <ContentsCard
          label={topic.topicNumber}
          name={topic.topicName}
          totalQuestion={topic.totalQuestion}
          onOpen={onOpen}
          onKey={onKey}
        />
      );
      const open = () => navigation.push(level.open(topic));
      if (!level.practice) return card(open);
      return (
        <TickRow label={topic.topicName} ticks={ticks} id={String(topic.topicID)} onOpen={open}>
          {(onKey) => card(undefined, onKey)}
        </TickRow>
      );
    },
    [level, navigation, ticks],
  );

  return (
    <IonPage>
      <ScreenHeader title={level.title(number, name)} />
      <IonContent>
        <PullToRefresh onRefreshed={redraw} />
        <CardList state={futureParagraphData} card={paragraphCard} />
        <CardList state={futureTopicData} card={topicCard} />
        {practice && (
          <PracticeButton
            enabled={selectedTopicIDs.ids.length > 0}
            note="(Multiple Topics)"
            onPress={() => navigation.push(practice(selectedTopicIDs.ids))}
          />
        )}
      </IonContent>
    </IonPage>
  );
}

export function Topic00({
  chapterID,
  chapterNumber,
  chapterName,
}: {
  chapterID: number;
  chapterNumber: string;
  chapterName: string;
}) {
  return <TopicLevel level={levels[1]} id={chapterID} number={chapterNumber} name={chapterName} />;
}

export function Topic000({
  topic00ID,
  topic00Number,
  topic00Name,
}: {
  topic00ID: number;
  topic00Number: string;
  topic00Name: string;
}) {
  return <TopicLevel level={levels[2]} id={topic00ID} number={topic00Number} name={topic00Name} />;
}

export function Topic0000({
  topic000ID,
  topic000Number,
  topic000Name,
}: {
  topic000ID: number;
  topic000Number: string;
  topic000Name: string;
}) {
  return (
    <TopicLevel level={levels[3]} id={topic000ID} number={topic000Number} name={topic000Name} />
  );
}

export function Topic00000({
  topic0000ID,
  topic0000Number,
  topic0000Name,
}: {
  topic0000ID: number;
  topic0000Number: string;
  topic0000Name: string;
}) {
  return (
    <TopicLevel level={levels[4]} id={topic0000ID} number={topic0000Number} name={topic0000Name} />
  );
}
