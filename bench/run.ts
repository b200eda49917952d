import { bundleSizes, firstContent } from './startup';

bundleSizes();
await firstContent();
