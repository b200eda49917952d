/**
 * The fault matrix of the first two topic levels: a failed list stays blank, without
 * a message, and the screen's other list still shows.
 */
import { faultMatrix } from './faultMatrix';
import { listRows, topicScreens } from './faultScreens';
import { phoneSuite } from '../suite';

const suite = phoneSuite();

faultMatrix(topicScreens(suite, ['Topic00', 'Topic000']).flatMap(listRows));
