/*
 * Tests the server's writes while another process holds the SQLite write lock, when many arrive
 * together and when one of a group fails. The database is a file rather than in memory, because a
 * second process has to open it and the write-ahead log is itself under test. Each test gets its
 * own folder, database and server, and the assertions read through the same connection the server
 * writes with. Requests are injected, so the server shares this process's event loop, and a
 * blocking wait inside it would also stall the timers of the tests.
 */
import type { ChildProcessWithoutNullStreams } from 'node:child_process';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { generateCatalogue } from '../scripts/generateCatalogue';
import { databaseFile, walSizeLimit } from '../src/db/database';
import { groupedWrites } from '../src/db/writeRetry';
import { insertUser } from '../src/db/users';
import type { Db } from '../testing/backend';
import { freshDatabase, paths } from '../testing/backend';
import { formPoster, testServer } from './support';

/**
 * Another process on the same database file, holding its write lock from BEGIN IMMEDIATE until
 * it is told to commit (a line on its stdin), as an import does while it swaps in a catalogue.
 */
const lockHolder = `
const Database = require('better-sqlite3');
const db = new Database(process.argv[1]);
db.exec('BEGIN IMMEDIATE');
process.stdout.write('locked\\n');
process.stdin.once('data', () => {
  db.exec('COMMIT');
  db.close();
  process.exit(0);
});
process.stdin.once('end', () => process.exit(1));
`;

/**
 * Resolves only after the child has printed `locked`, so the lock is held when the caller goes on.
 * The caller must end the child with `release`, which commits, or with `kill`.
 */
async function holdWriteLock(file: string) {
  // With `-e` there is no script path, so `file` arrives as `process.argv[1]`, and `require` looks
  // for the package from the working directory.
  const child: ChildProcessWithoutNullStreams = spawn(process.execPath, ['-e', lockHolder, file], {
    cwd: paths.repoRoot,
  });
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += String(chunk)));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  await new Promise<void>((resolve, reject) => {
    child.stdout.once('data', () => resolve());
    // A child that ends before it has the lock becomes an error carrying its stderr instead of an
    // endless wait. After `locked` the promise is already settled, so the normal exit changes
    // nothing here.
    void exited.then((code) => reject(new Error(`the lock holder ended (${code}): ${errors}`)));
  });
  return {
    release: async () => {
      // The line triggers the child's COMMIT and exit with 0; input that ended without a line
      // would make it exit with 1.
      child.stdin.end('commit\n');
      expect(await exited).toBe(0);
    },
    kill: () => child.kill(),
  };
}

const email = 'bound@example.org';
const uuid = '1b4e28ba-2fa1-41d2-883f-0016d3cca427';

/** Each write, the form that makes it, and whether it is in the database. */
const writes: [string, string, Record<string, string>, (db: Db) => boolean][] = [
  [
    'a question report',
    '/Lorvane/User/report_question.php',
    { questionAnswerID: '7', question: 'Q?', answer: 'A.', issues: 'Typo', userID: '' },
    (db) =>
      db.prepare("SELECT 1 FROM question_reports WHERE question_answer_id = '7'").get() !==
      undefined,
  ],
  [
    'an analytics record',
    '/Lorvane/Admin/insert_analytics.php',
    { UserID: '', ParagraphID: '3' },
    (db) => db.prepare('SELECT 1 FROM analytics').get() !== undefined,
  ],
  [
    'the device code mailed to an account bound to no installation',
    '/Lorvane/User/check_status_and_auto_points.php',
    { email, uuid },
    (db) => db.prepare('SELECT 1 FROM one_time_codes').get() !== undefined,
  ],
];

let folder: string;
let db: Db;
let server: FastifyInstance;
beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'lorvane-writes-'));
  db = freshDatabase({ file: databaseFile(folder) });
  insertUser(db, { email });
  server = await testServer({ db });
});
afterEach(async () => {
  // The order matters: the server still uses the connection until it is closed, and the folder can
  // go once the database file is no longer open.
  await server.close();
  db.close();
  rmSync(folder, { recursive: true, force: true });
});

it.each(writes)(
  '%s waits for another process’s write lock without stopping the server, and is stored',
  async (_, url, fields, isStored) => {
    const lock = await holdWriteLock(databaseFile(folder));
    try {
      let answered = false;
      const started = performance.now();
      // Not awaited, because the answer cannot come before the lock is released below; awaiting it
      // here would leave the test stuck. `answered` turns true on success and failure alike.
      const writing = formPoster(server)(url, fields).finally(() => (answered = true));

      await new Promise((resolve) => setTimeout(resolve, 100));
      // the event loop ran on (a wait for the lock on it would take seconds), and reads are
      // answered meanwhile
      expect(performance.now() - started).toBeLessThan(2_000);
      const read = await server.inject({ url: '/Lorvane/App/get_categories.php' });
      expect(read.statusCode).toBe(200);
      // The read came back while the write was still pending, so the wait for the lock holds up
      // neither reads nor the event loop.
      expect(answered).toBe(false);
      expect(isStored(db)).toBe(false);

      await lock.release();
      expect((await writing).status).toBe(200);
      expect(isStored(db)).toBe(true);
    } finally {
      // After `release` the child is gone and this does nothing. It counts when an assertion
      // failed earlier, as the child would otherwise keep running with the lock.
      lock.kill();
    }
  },
);

it('keeps answering and storing while an import runs in another process', async () => {
  const file = join(folder, 'large.json');
  const questions = 100_000;
  writeFileSync(file, JSON.stringify(generateCatalogue({ books: 200, questions })));
  // `LORVANE_DATA_DIR` points the import at this test's folder, so it replaces the catalogue in
  // the very database the server is using.
  const importer = spawn(
    process.execPath,
    ['--import', 'tsx', join(paths.repoRoot, 'server', 'scripts', 'import.ts'), file],
    { cwd: paths.repoRoot, env: { ...process.env, LORVANE_DATA_DIR: folder } },
  );
  let output = '';
  importer.stdout.on('data', (chunk) => (output += String(chunk)));
  importer.stderr.on('data', (chunk) => (output += String(chunk)));
  let running = true;
  const exited = new Promise<number | null>((resolve) => importer.once('exit', resolve));
  void exited.then(() => (running = false));

  let last = performance.now();
  let longestPause = 0;
  // Measures how long the event loop was blocked, as the longest gap between two ticks. Ticks are
  // due every 5 ms, so a synchronous stall of 500 ms shows as a gap of about 500 and breaks the
  // limit of 300 below.
  const ticker = setInterval(() => {
    longestPause = Math.max(longestPause, performance.now() - last);
    last = performance.now();
  }, 5);
  const post = formPoster(server);
  const reports: number[] = [];
  const reads: number[] = [];
  const nextTurn = () => new Promise((resolve) => setImmediate(resolve));
  try {
    // a report now and then (within the reports' request limit), reads all the time
    const reporting = (async () => {
      while (running && reports.length < 25) {
        const { status } = await post('/Lorvane/User/report_question.php', {
          questionAnswerID: String(reports.length),
        });
        reports.push(status);
        await new Promise((resolve) => setTimeout(resolve, 40));
      }
    })();
    while (running) {
      reads.push((await server.inject({ url: '/Lorvane/App/get_categories.php' })).statusCode);
      // Injected requests may resolve without the event loop moving on; `setImmediate` gives
      // timers and the importer's `exit` event their turn, and that event is what ends this loop.
      await nextTurn();
    }
    // The last report may still be under way when the importer exits; it has to be in `reports`
    // before the rows are counted against it.
    await reporting;
  } finally {
    clearInterval(ticker);
  }
  expect(await exited, output).toBe(0);
  expect(output).toContain(`${questions} questions`);
  // As sets, the many answers shrink to their distinct codes, so a single one other than 200 adds
  // an element and fails the comparison.
  expect(new Set([...reports, ...reads])).toEqual(new Set([200]));
  expect(db.prepare('SELECT COUNT(*) FROM question_reports').pluck().get()).toBe(reports.length);
  expect(db.prepare('SELECT COUNT(*) FROM questions').pluck().get()).toBe(questions);
  // the old import froze the server for as long as its transaction (half a second here)
  expect(longestPause).toBeLessThan(300);
});

describe('a write answered as stored', () => {
  it('is synced to disk at its commit, in a log kept to a bounded size', () => {
    // the serving connection is opened as this one is (main.ts), with these settings
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('synchronous', { simple: true })).toBe(2); // FULL
    expect(db.pragma('journal_size_limit', { simple: true })).toBe(walSizeLimit);
  });

  it('shares its commit with the writes that arrive with it', async () => {
    // Empties the log of what the setup wrote, so that the frames counted below come from these 40
    // writes.
    db.pragma('wal_checkpoint(TRUNCATE)');
    const post = formPoster(server);
    // All 40 requests are started before any is awaited; sent one after another they would have no
    // commit to share.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, n) => [
        post('/Lorvane/User/report_question.php', { questionAnswerID: `together-${n}` }),
        post('/Lorvane/Admin/insert_analytics.php', { UserID: String(n) }),
      ]).flat(),
    );
    expect(new Set(answers.map((a) => a.status))).toEqual(new Set([200]));
    expect(db.prepare('SELECT COUNT(*) FROM question_reports').pluck().get()).toBe(20);
    expect(db.prepare('SELECT COUNT(*) FROM analytics').pluck().get()).toBe(20);
    // a commit each would have logged (and synced) at least one page each: 40 or more
    const [frames] = db.pragma('wal_checkpoint(PASSIVE)') as { log: number }[];
    // `log` is the number of frames in the whole log, including those already copied into the
    // database, so the checkpoint that reports it does not lower it.
    expect(frames?.log).toBeLessThan(10);
  });

  it('is undone alone when it fails beside others', async () => {
    const write = groupedWrites(db);
    const insert = db.prepare('INSERT INTO info_texts (key, value) VALUES (?, ?)');
    // The three writes are handed over in the same turn so that they fall into one group, and the
    // middle one fails on a key that is already taken. `allSettled` keeps that rejection from
    // hiding the outcome of its neighbours.
    const outcomes = await Promise.allSettled([
      write(() => insert.run('First', '1')),
      write(() => insert.run('HomeInfo', 'taken already')),
      write(() => insert.run('Third', '3')),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(
      db.prepare("SELECT key FROM info_texts WHERE key IN ('First', 'Third')").pluck().all(),
    ).toEqual(['First', 'Third']);
  });
});
