import { accountsUnderLoad } from './accounts';
import { heavyRequestsUnderLoad } from './heavy';
import { practiceRebuild } from './practice';
import { bundleSizes, firstContent } from './startup';

bundleSizes();
await firstContent();
await practiceRebuild();
await accountsUnderLoad();
await heavyRequestsUnderLoad();
