/**
 * The four topic screens, one component configured by depth: `Topic00` lists the depth-1 topics
 * of a chapter, `Topic000` to `Topic00000` the topics one depth below a topic. Each shows the
 * paragraphs of the node it opens on, then its topics; the first two depths also tick topics for
 * practice.
 */
import { IonContent, IonPage } from '@ionic/react';
import type { ReactElement } from 'react';
import { useCallback } from 'react';
import type { ParagraphOwner, TopicDepth, TopicRecord } from '../../api/catalogue';
import { getParagraphs, getTopics } from '../../api/catalogue';
import { usePlatform } from '../../platform/PlatformContext';
import { CardList, ContentsCard, MenuTitle, TickRow } from '../../ui/catalogueCards';
import { useNavigation } from '../../ui/navigation';
import { useOrderedSelection } from '../../ui/orderedSelection';
import { PracticeButton } from '../../ui/PracticeButton';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { useRedraw } from '../../ui/screenLifetime';
import { useList } from '../../ui/useList';
import { useOpenedAnalytics } from '../../ui/useOpenedAnalytics';
import { useParagraphCard } from '../practice/paragraphPractice';
import { Topicwise000Question, Topicwise00Question } from '../practice/PracticeScreen';
import { Topic000000Paragraph } from './Topic000000Paragraph';

interface Depth {
  /** The node the screen opens on, whose paragraphs it shows. */
  node: ParagraphOwner;
  /** The node's field in the screen's opening record. */
  analyticsField: string;
  /** Only the chapter's title is plain text, "number. name". */
  title: (number: string, name: string) => ReactElement | string;
  /** The practice screen of the ticked topics, on the depths that tick. */
  practice?: (topicIDs: readonly string[]) => ReactElement;
}

const menuTitle = (number: string, name: string) => <MenuTitle text={`${number} ${name}`} />;

const depths: { readonly [D in TopicDepth]: Depth } = {
  1: {
    node: 'chapter',
    analyticsField: 'ChapterID',
    title: (number, name) => `${number}. ${name}`,
    practice: (topicIDs) => <Topicwise00Question topicIDs={topicIDs} />,
  },
  2: {
    node: 1,
    analyticsField: 'Topic_0_0_ID',
    title: menuTitle,
    practice: (topicIDs) => <Topicwise000Question topicIDs={topicIDs} />,
  },
  3: { node: 2, analyticsField: 'Topic_0_0_0_ID', title: menuTitle },
  4: { node: 3, analyticsField: 'Topic_0_0_0_0_ID', title: menuTitle },
};

const depthBelow = { 1: 2, 2: 3, 3: 4, 4: undefined } as const;

/** What a topic card opens: the topics one depth below it, or the paragraphs of the deepest. */
function openTopic(depth: TopicDepth, topic: TopicRecord) {
  const below = depthBelow[depth];
  if (below === undefined) {
    return (
      <Topic000000Paragraph
        topic00000ID={topic.topicID}
        topic00000Number={topic.topicNumber}
        topic00000Name={topic.topicName}
      />
    );
  }
  return (
    <TopicScreen
      depth={below}
      id={topic.topicID}
      number={topic.topicNumber}
      name={topic.topicName}
    />
  );
}

/** The screen of the topics of depth `depth` below the node `id`. */
function TopicScreen({
  depth,
  id,
  number,
  name,
}: {
  depth: TopicDepth;
  id: number;
  number: string;
  name: string;
}) {
  const { http } = usePlatform();
  const navigation = useNavigation();
  const redraw = useRedraw();
  const level = depths[depth];
  const topics = useList(() => getTopics(http, depth, id));
  const paragraphs = useList(() => getParagraphs(http, level.node, id));
  const selectedTopicIDs = useOrderedSelection();
  const { practice } = level;
  useOpenedAnalytics([level.analyticsField, String(id)]);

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
      const open = () => navigation.push(openTopic(depth, topic));
      if (!level.practice) return card(open);
      return (
        <TickRow label={topic.topicName} ticks={ticks} id={String(topic.topicID)} onOpen={open}>
          {(onKey) => card(undefined, onKey)}
        </TickRow>
      );
    },
    [depth, level, navigation, ticks],
  );

  return (
    <IonPage>
      <ScreenHeader title={level.title(number, name)} />
      <IonContent>
        <PullToRefresh onRefreshed={redraw} />
        <CardList state={paragraphs} card={paragraphCard} />
        <CardList state={topics} card={topicCard} />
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

/** A topic screen's arguments, named after the node it opens on. */
type NodeProps<P extends string> = Record<`${P}ID`, number> &
  Record<`${P}Number` | `${P}Name`, string>;

function topicScreen<P extends string>(depth: TopicDepth, node: P) {
  return function TopicAtDepth(props: NodeProps<P>) {
    const ids: Record<`${P}ID`, number> = props;
    const texts: Record<`${P}Number` | `${P}Name`, string> = props;
    return (
      <TopicScreen
        depth={depth}
        id={ids[`${node}ID`]}
        number={texts[`${node}Number`]}
        name={texts[`${node}Name`]}
      />
    );
  };
}

export const Topic00 = topicScreen(1, 'chapter');
export const Topic000 = topicScreen(2, 'topic00');
export const Topic0000 = topicScreen(3, 'topic000');
export const Topic00000 = topicScreen(4, 'topic0000');
