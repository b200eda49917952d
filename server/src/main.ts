import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { codeKeyFile, loadCodeKey } from './accounts/codeKey';
import { privateDataFolder } from './dataFolder';
import type { Db } from './db/database';
import { databaseFile, openDatabase } from './db/database';
import { removeStaleStaging } from './db/catalogueImports';
import { loadSampleIntoNewDatabase } from './catalogue/sampleCatalogue';
import { sharedStateFile, sqliteSharedStore } from './db/sharedState';
import { fillSearchIndex, searchIndexState } from './db/searchIndex';
import { mailFromEnvironment } from './mail/fromEnvironment';
import { dataDir, paths } from './paths';
import { trustProxyFrom } from './http/proxy';
import { preparedPicturesFolder } from './questionPictures';
import { buildServer } from './server';
import { firstAdminLink, loopbackOrigin, setupAddress } from './console/setupLinks';
import { checkDataFolder, storageFault, storageFaults } from './storage';
import { suggestionsFolder } from './suggestions/pictureFolder';

const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);
const trustProxy = trustProxyFrom(process.env.TRUST_PROXY);
const dataFolder = dataDir();

const cannotStart = (problem: string): never => {
  console.error(`Lorvane cannot start: ${problem}`);
  process.exit(1);
};
// the catalogue and the accounts are kept in SQLite only so far: a PostgreSQL named here would be
// believed to hold them while it held nothing
if (process.env.DATABASE_URL) {
  cannotStart(
    'DATABASE_URL is set, but this stand-in keeps its data in SQLite in LORVANE_DATA_DIR only: unset it',
  );
}
const folder = checkDataFolder(dataFolder, databaseFile(dataFolder));
if (!folder.ok) cannotStart(folder.problem);
else if (folder.warning) console.warn(`Warning: ${folder.warning}`);
for (const change of privateDataFolder(dataFolder)) console.log(change);
// what imports killed half-way left behind
removeStaleStaging(databaseFile(dataFolder));
let db: Db;
let codeKey: Buffer;
try {
  db = openDatabase(databaseFile(dataFolder));
  if (loadSampleIntoNewDatabase(db)) {
    console.log('Loaded the sample catalogue into the new database');
  }
  codeKey = loadCodeKey(codeKeyFile(dataFolder));
} catch (error) {
  const fault = storageFault(error);
  if (!fault) throw error;
  db = codeKey = cannotStart(
    `${storageFaults[fault]} under ${dataFolder} (${(error as Error).message})`,
  );
}
{
  // a database from before the search index, or an import stopped before it was indexed
  const state = searchIndexState(db);
  if (state.indexed < state.total) {
    const indexing = openDatabase(databaseFile(dataFolder), { busyTimeoutMs: 10_000 });
    try {
      fillSearchIndex(indexing);
    } finally {
      indexing.close();
    }
    console.log(`Indexed ${state.total - state.indexed} questions for the console's search`);
  }
}
const mail = mailFromEnvironment(process.env, dataFolder);
const app = await buildServer({
  db,
  // beside the database: every process on the data folder counts each limit together
  shared: await sqliteSharedStore(sharedStateFile(dataFolder)),
  picturesDir: preparedPicturesFolder(dataFolder),
  appDir: paths.appDist,
  console: { consoleDir: paths.consoleDist, workDir: join(dataFolder, 'work') },
  uploadsDir: suggestionsFolder(dataFolder),
  codeKey,
  // one JSON line a request, and one a failure, on standard output
  logger: { level: process.env.LOG_LEVEL ?? 'info' },
  trustProxy,
  ...mail,
});
await app.listen({ host, port });
// the port taken, which PORT=0 leaves to the system
const { port: listening } = app.server.address() as AddressInfo;
const address = (name: string) => `http://${name.includes(':') ? `[${name}]` : name}:${listening}`;
// listening on every address: phones on the network open the machine's own addresses
const shown =
  host === '0.0.0.0' || host === '::'
    ? Object.values(networkInterfaces())
        .flat()
        .filter((net) => net && net.family === 'IPv4' && !net.internal)
        .map((net) => address(net!.address))
    : [];
const first = shown[0] ?? address(host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host);
console.log(`Lorvane is running: open ${first}/ (data in ${dataFolder})`);
for (const other of shown.slice(1)) console.log(`  also at ${other}/`);
if (mail.outbox) {
  // it holds everyone's codes: only this machine is shown it
  const wildcard = host === '0.0.0.0' || host === '::';
  const local = `${address(wildcard ? '127.0.0.1' : host)}/dev/outbox`;
  console.log(
    wildcard || !/^(127\.|::1$|localhost$)/.test(host)
      ? `No SMTP_URL is set: mail goes to the development outbox, which opens on this machine only, at ${local} (other machines get 404)`
      : `No SMTP_URL is set: mail goes to the development outbox, ${local}`,
  );
}
console.log(`The operator console: ${first}/console/`);
const setup = firstAdminLink(db);
if (setup) {
  // on the machine itself: whoever opens it first becomes the first admin
  console.log(
    `No operator yet: create the first admin within 30 minutes at\n  ${setupAddress(loopbackOrigin(port), setup.token)}`,
  );
}
