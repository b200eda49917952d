/**
 * The fault matrix of the first two topic levels: a failed list stays blank, without
 * a message, and the screen's other list still shows.
 */
import { faultMatrix } from './faultMatrix';
import type { ListScreen } from './faultScreens';
import {
  describingMotion,
  guestPhone,
  listRows,
  topicLists,
  motionAndEnergy,
  speedAndVelocity,
  wayTo,
} from './faultScreens';
import { phoneSuite } from '../suite';

const suite = phoneSuite();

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
];

faultMatrix(screens.flatMap(listRows));
