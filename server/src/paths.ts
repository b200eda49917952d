import { resolve } from 'node:path';

const repoRoot = resolve(import.meta.dirname, '..', '..');

export const paths = {
  repoRoot,
  appDist: resolve(repoRoot, 'app', 'dist'),
  pictures: resolve(repoRoot, 'server', 'pictures'),
  defaultDataDir: resolve(repoRoot, 'data'),
};
