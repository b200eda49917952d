import { databaseFile, openDatabase } from './db/database';
import { loadSampleWhenEmpty } from './db/sampleCatalogue';
import { dataDir, paths } from './paths';
import { buildServer } from './server';

const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);
const dataFolder = dataDir();

const db = openDatabase(databaseFile(dataFolder));
if (loadSampleWhenEmpty(db)) console.log('Loaded the sample catalogue into the new database');
const app = await buildServer({ db, picturesDir: paths.pictures, appDir: paths.appDist });
await app.listen({ host, port });
const shown = host.includes(':') ? `[${host}]` : host;
console.log(`Lorvane is running: open http://${shown}:${port}/ (data in ${dataFolder})`);
