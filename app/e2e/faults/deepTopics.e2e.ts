/**
 * The fault matrix of the topic levels 3 and 4 and the paragraph screen below them: a failed
 * list stays blank, without a message, and the screen's other list still shows.
 */
import { faultMatrix } from './faultMatrix';
import type { ListScreen } from './faultScreens';
import {
  appPath,
  distanceTimeGraphs,
  guestPhone,
  listRows,
  slopeAsSpeed,
  topicScreens,
  wayTo,
} from './faultScreens';
import { phoneSuite } from '../suite';

const suite = phoneSuite();

const paragraphScreen: ListScreen = {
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
};

faultMatrix(
  [...topicScreens(suite, ['Topic0000', 'Topic00000']), paragraphScreen].flatMap(listRows),
);
