import { join, resolve } from 'node:path';
import { openDatabase } from './db/database';
import { loadSampleWhenEmpty } from './db/sampleCatalogue';
import { paths } from './paths';
import { buildServer } from './server';

const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);
// A relative folder is taken from where npm was started, not from this workspace.
const dataDir = resolve(
  process.env.INIT_CWD ?? process.cwd(),
  process.env.LORVANE_DATA_DIR ?? paths.defaultDataDir,
);

const db = openDatabase(join(dataDir, 'lorvane.sqlite'));
if (loadSampleWhenEmpty(db)) console.log('Loaded the sample catalogue into the new database');
const app = await buildServer({ db, picturesDir: paths.pictures, appDir: paths.appDist });
await app.listen({ host, port });
const shown = host.includes(':') ? `[${host}]` : host;
console.log(`Lorvane is running: open http://${shown}:${port}/ (data in ${dataDir})`);
