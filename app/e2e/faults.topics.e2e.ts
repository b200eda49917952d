/**
 * The fault matrix of the four topic levels and the paragraph screen below them (Parts 2.4 and
 * 2.5): a failed list stays blank, without a message, and the screen's other list still shows.
 */
import { faultMatrix } from './faultMatrix';
import type { ListScreen } from './faultScreens';
import {
  describingMotion,
  distanceTimeGraphs,
  guestPhone,
  listRows,
  motionAndEnergy,
  slopeAsSpeed,
  speedAndVelocity,
  uniformMotion,
  wayTo,
} from './faultScreens';
import { phoneSuite } from './suite';

const suite = phoneSuite();

const app = (script: string) => `/Lorvane/App/${script}.php`;

/** A topic screen's own paragraphs, then its child topics. */
const topicLists = (paragraphs: string, topics: string) => [
  { name: paragraphs, path: app(paragraphs), cards: 'paragraph-card' },
  { name: topics, path: app(topics), cards: 'chapter-card' },
];

const screens: ListScreen[] = [
  {
    screen: 'Topic00',
    phone: () => guestPhone(suite),
    parent: wayTo(motionAndEnergy),
    opens: describingMotion,
    lists: topicLists('get_chapter_paragraphs', 'get_topic_0_0'),
  },
  {
    screen: 'Topic000',
    phone: () => guestPhone(suite),
    parent: wayTo(describingMotion),
    opens: speedAndVelocity,
    lists: topicLists('get_topic_0_0_paragraphs', 'get_topic_0_0_0'),
  },
  {
    screen: 'Topic0000',
    phone: () => guestPhone(suite),
    parent: wayTo(speedAndVelocity),
    opens: uniformMotion,
    lists: topicLists('get_topic_0_0_0_paragraphs', 'get_topic_0_0_0_0'),
  },
  {
    screen: 'Topic00000',
    phone: () => guestPhone(suite),
    parent: wayTo(uniformMotion),
    opens: distanceTimeGraphs,
    lists: topicLists('get_topic_0_0_0_0_paragraphs', 'get_topic_0_0_0_0_0'),
  },
  {
    screen: 'Topic000000Paragraph',
    phone: () => guestPhone(suite),
    parent: wayTo(distanceTimeGraphs),
    opens: slopeAsSpeed,
    lists: [
      {
        name: 'get_topic_0_0_0_0_0_paragraphs',
        path: app('get_topic_0_0_0_0_0_paragraphs'),
        cards: 'paragraph-card',
      },
    ],
  },
];

faultMatrix(screens.flatMap(listRows));
