/**
 * The fault matrix of the topic levels 3 and 4 and the paragraph screen below them: a failed list stays blank, without a message, and the screen's other list still
 * shows.
 */
import { faultMatrix } from './faultMatrix';
import type { ListScreen } from './faultScreens';
import {
  distanceTimeGraphs,
  appPath,
  guestPhone,
  listRows,
  topicLists,
  slopeAsSpeed,
  speedAndVelocity,
  uniformMotion,
  wayTo,
} from './faultScreens';
import { phoneSuite } from '../suite';

const suite = phoneSuite();

const screens: ListScreen[] = [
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
        path: appPath('get_topic_0_0_0_0_0_paragraphs'),
        cards: 'paragraph-card',
      },
    ],
  },
];

faultMatrix(screens.flatMap(listRows));
