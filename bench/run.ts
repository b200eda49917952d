import { accountsUnderLoad } from './accounts';
import { practiceRebuild } from './practice';
import { bundleSizes, firstContent } from './startup';

bundleSizes();
await firstContent();
await practiceRebuild();
await accountsUnderLoad();
