import { accountsUnderLoad } from './accounts';
import { consoleSearch } from './consoleSearch';
import { formulaCosts } from './formulas';
import { heavyRequestsUnderLoad } from './heavy';
import { longLists } from './lists';
import { practiceRebuild } from './practice';
import { bundleSizes, firstContent } from './startup';

bundleSizes();
await firstContent();
await practiceRebuild();
await formulaCosts();
await longLists();
await accountsUnderLoad();
await heavyRequestsUnderLoad();
await consoleSearch();
