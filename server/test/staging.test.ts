/*
 * Runs real import processes on a data folder and checks what they leave on the disk: staging
 * copies and the database's write-ahead log. Before each test a new folder gets a large catalogue
 * file, an open database and a temporary folder that the child processes are given as their own.
 * The staging cases catch an import while its copy exists, kill or pause it, and compare
 * `leftovers` around the next step.
 */
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateCatalogue } from '../scripts/generateCatalogue';
import { databaseFile } from '../src/db/database';
import { importCatalogueFile } from '../src/catalogue/importCatalogue';
import type { Db } from '../testing/backend';
import { freshDatabase, paths } from '../testing/backend';

let folder: string;
let catalogueFile: string;
let db: Db;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'lorvane-staging-'));
  catalogueFile = join(folder, 'large.json');
  // The size matters: a small catalogue could be imported before `importUnderWay` got to see its
  // staging copy.
  writeFileSync(
    catalogueFile,
    JSON.stringify(generateCatalogue({ books: 200, questions: 60_000 })),
  );
  // the database held open, as the running server holds it
  db = freshDatabase({ file: databaseFile(folder) });
  mkdirSync(temporary());
});
afterEach(() => {
  db.close();
  rmSync(folder, { recursive: true, force: true });
});

// the processes' temporary folder, of their own
const temporary = () => join(folder, 'tmp');
/**
 * The inherited environment is spread first so that the values after it win. Port 0 lets the
 * system pick a free one.
 */
const node = (script: string, args: string[] = []) =>
  spawn(process.execPath, ['--import', 'tsx', join(paths.repoRoot, 'server', script), ...args], {
    cwd: paths.repoRoot,
    env: {
      ...process.env,
      LORVANE_DATA_DIR: folder,
      HOST: '127.0.0.1',
      PORT: '0',
      TMPDIR: temporary(),
    },
  });
/**
 * The exit event comes once, so a child that has already ended with a code is answered from
 * `exitCode`. One ended by a signal while waited for gives null.
 */
const exited = (child: ChildProcess) =>
  new Promise<number | null>((resolve) =>
    child.exitCode !== null ? resolve(child.exitCode) : child.once('exit', resolve),
  );

/** What imports may leave: in their temporary folder, and under the data folder. */
const leftovers = () => [
  ...readdirSync(temporary()).filter((name) => name.startsWith('lorvane-')),
  ...(existsSync(join(folder, 'import-staging'))
    ? readdirSync(join(folder, 'import-staging'))
    : []),
];

/** Starts an import in its own process and gives it once its staging copy is being written. */
async function importUnderWay() {
  const importer = node('scripts/import.ts', [catalogueFile]);
  // Looks up to 200 times, 25 ms apart, so it gives up after about 5 seconds.
  for (let n = 0; n < 200; n++) {
    if (leftovers().length > 0) return importer;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  importer.kill('SIGKILL');
  throw new Error('the import wrote no staging copy');
}

it.each([
  ['the next import', async () => importCatalogueFile(db, catalogueFile)],
  [
    'the next start',
    async () => {
      const server = node('src/main.ts');
      await new Promise<void>((resolve) =>
        server.stdout!.on('data', (chunk) => String(chunk).includes('is running') && resolve()),
      );
      server.kill();
      await exited(server);
    },
  ],
])('what an import killed half-way leaves is removed by %s', async (_, next) => {
  const killed = await importUnderWay();
  // SIGKILL cannot be caught, so the importer has no chance to clean up after itself.
  killed.kill('SIGKILL');
  await exited(killed);
  // Without this check the test would also pass if the import had finished before the kill.
  expect(leftovers()).not.toEqual([]);
  await next();
  expect(leftovers()).toEqual([]);
});

it('an import running meanwhile keeps its staging copy, and ends well', async () => {
  const running = await importUnderWay();
  // A stopped process is still alive, so its copy must be told apart from one left by a dead
  // import.
  running.kill('SIGSTOP');
  const staging = leftovers();
  try {
    importCatalogueFile(db, catalogueFile);
    expect(leftovers()).toEqual(staging);
  } finally {
    // In `finally`, as a failed expectation would otherwise leave the process stopped for good.
    running.kill('SIGCONT');
  }
  expect(await exited(running)).toBe(0);
  expect(leftovers()).toEqual([]);
});

it('the log is cut back once imports are done, also after two at once', async () => {
  const wal = `${databaseFile(folder)}-wal`;
  for (const imports of [1, 2]) {
    const codes = await Promise.all(
      Array.from({ length: imports }, () => exited(node('scripts/import.ts', [catalogueFile]))),
    );
    expect(codes).toEqual(codes.map(() => 0));
    // SQLite removes the log when the last connection closes; the one held open here keeps the
    // file, so its size can be read.
    expect(statSync(wal).size).toBe(0);
  }
  // Three imports of the same file leave 60,000 questions, not 180,000.
  expect(db.prepare('SELECT COUNT(*) FROM questions').pluck().get()).toBe(60_000);
});
