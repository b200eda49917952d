import { resolve } from 'node:path';

const repoRoot = resolve(import.meta.dirname, '..', '..');

export const paths = {
  repoRoot,
  appDist: resolve(repoRoot, 'app', 'dist'),
  consoleDist: resolve(repoRoot, 'console', 'dist'),
  pictures: resolve(repoRoot, 'server', 'pictures'),
  defaultDataDir: resolve(repoRoot, 'data'),
};

/** A path given by the user, taken from where npm was started rather than from this workspace. */
export const fromUser = (path: string) => resolve(process.env.INIT_CWD ?? process.cwd(), path);

/** The folder of the database: LORVANE_DATA_DIR, or data/ in the repository. */
export const dataDir = () => fromUser(process.env.LORVANE_DATA_DIR ?? paths.defaultDataDir);
