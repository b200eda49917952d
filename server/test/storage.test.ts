/*
 * Checks how the backend behaves when its storage fails: on a full disk, on a read-only file
 * system and on I/O errors. The cases that need a real disk mount one and are skipped where
 * `canMount` is false. Some run the server inside the test through `backend`, which keeps the log
 * lines for the expectations; the others run it as a process of its own through `start` and read
 * what it printed. Failed database writes are expected to answer `unavailable`, while
 * `expectReadsServed` confirms that reads go on.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { databaseFile } from '../src/db/database';
import { suggestionsFolder } from '../src/suggestions/pictureFolder';
import { freshDatabase, paths } from '../testing/backend';
import { canMount, readOnlyView, smallDisk } from './disks';
import { app, formPoster, testServer, user } from './support';

interface LogLine {
  level: number;
  msg: string;
  refusal?: string;
  count?: number;
}

/** The backend on a database, with its log lines kept. */
async function backend(db: Database.Database, uploadsDir?: string) {
  const lines: LogLine[] = [];
  const stream = new Writable({
    // Each chunk is parsed as one whole JSON entry, so this relies on the logger writing an entry
    // at a time. `done` has to be called, or the stream would hold back the next one.
    write(chunk, _encoding, done) {
      lines.push(JSON.parse(String(chunk)) as LogLine);
      done();
    },
  });
  const server = await testServer({
    db,
    uploadsDir,
    logger: { level: 'warn', stream },
  });
  // This ties the closing to the running test, so `backend` must be called from within one. Vitest
  // runs these handlers in reverse order, so the server closes before a database registered ahead
  // of it.
  onTestFinished(() => server.close());
  return { server, post: formPoster(server), lines };
}

/** A suggestion with a cover picture, as a multipart post. */
function suggestion() {
  const boundary = 'lorvane-storage-test';
  // The pieces are joined as bytes, not as text, because the body may be a picture.
  const part = (head: string, body: string | Buffer) =>
    Buffer.concat([
      Buffer.from(`--${boundary}\r\n${head}\r\n\r\n`),
      Buffer.from(body),
      Buffer.from('\r\n'),
    ]);
  // A picture's leading bytes with 200,000 bytes of filler behind them, so that the cover is taken
  // for a JPEG and asks for real room on the disk.
  const jpeg = Buffer.concat([
    Buffer.from('ffd8ffe000104a464946', 'hex'),
    Buffer.alloc(200_000, 7),
  ]);
  return {
    method: 'POST' as const,
    url: user('book_suggestions'),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([
      part('Content-Disposition: form-data; name="title"', 'A book'),
      part(
        'Content-Disposition: form-data; name="front_cover"; filename="cover.jpg"\r\nContent-Type: image/jpeg',
        jpeg,
      ),
      Buffer.from(`--${boundary}--\r\n`),
    ]),
  };
}

const report = (id: string) => ({
  questionAnswerID: id,
  question: 'Q?',
  answer: 'A.',
  issues: 'Typo',
});
/**
 * Compared with `toMatchObject`, so a reply may carry more fields than these two.
 */
const unavailable = { status: 503, json: { error: 'This cannot be stored now: try again later.' } };

/** The reads that go on whatever the disk: the catalogue, a practice run and a picture. */
async function expectReadsServed(server: Awaited<ReturnType<typeof backend>>) {
  expect((await server.server.inject({ url: app('get_categories') })).statusCode).toBe(200);
  // A practice run is asked for with a POST, yet it has to be served like a read when nothing can
  // be written.
  const practice = await server.post(app('get_question_bookwise'), { bookIDs: '1,2' });
  expect(practice.status).toBe(200);
  // An empty list would also come with status 200, so the questions themselves are counted.
  expect((practice.json as unknown[]).length).toBeGreaterThan(0);
  const picture = await server.server.inject({
    url: '/Lorvane/QuestionAnswer/QuestionAnswerImage/cell.svg',
  });
  expect(picture.statusCode).toBe(200);
}

describe.skipIf(!canMount)('on a small disk of its own', () => {
  it('a full disk answers writes 503 with a time to try again, serves reads, and logs it once', async () => {
    const disk = smallDisk('8m');
    // The database is made while there is still room; the disk is filled once the backend is up,
    // so that the writes fail and not the start.
    const db = freshDatabase({ file: databaseFile(disk.dir) });
    onTestFinished(() => void db.close());
    const uploads = suggestionsFolder(disk.dir);
    const b = await backend(db, uploads);
    disk.fill();

    // Brings the raw response into the shape `post` gives, so that the loop below can treat both
    // kinds of write alike.
    const sendSuggestion = async () => {
      const res = await b.server.inject(suggestion());
      return { status: res.statusCode, json: res.json() as unknown };
    };
    for (const [write, answer] of [
      [() => b.post(user('report_question'), report('full-1')), unavailable],
      [() => b.post('/Lorvane/Admin/insert_analytics.php', { UserID: '' }), unavailable],
      [() => b.post(user('report_question'), report('full-2')), unavailable],
      // refused before any of it is written, as it would leave the disk below its floor
      [sendSuggestion, { status: 507 }],
    ] as const) {
      expect(await write()).toMatchObject(answer);
    }
    // Sent through `inject`, as the expectation is about a response header.
    const again = await b.server.inject({
      method: 'POST',
      url: user('report_question'),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(report('full-3')).toString(),
    });
    expect(again.headers['retry-after']).toBe('60');
    await expectReadsServed(b);
    // Several writes have failed by now, yet a single line is expected, with a count of 1. A full
    // disk must not fill the log with one line per request.
    expect(b.lines.filter((line) => line.level >= 50)).toEqual([
      expect.objectContaining({
        refusal: 'storage full',
        count: 1,
        msg: 'A write failed: the disk is full',
      }),
    ]);

    // nothing of the refused writes is left, and with room again the next write is stored
    disk.free();
    expect(await b.post(user('report_question'), report('after'))).toMatchObject({ status: 200 });
    // The three reports refused before are not stored late once there is room; the table holds the
    // new one alone.
    expect(db.prepare('SELECT question_answer_id FROM question_reports').pluck().all()).toEqual([
      'after',
    ]);
    expect(db.prepare('SELECT COUNT(*) FROM analytics').pluck().get()).toBe(0);
    expect(readdirSync(uploads)).toEqual([]);
  });

  it('a read-only file system answers writes 503, and serves reads', async () => {
    // a tmpfs takes only what is written: this one has room above the covers' floor
    const disk = smallDisk('2g');
    // open, as a server running when its file system turned read-only has it: its log and
    // shared memory exist
    const writable = freshDatabase({ file: databaseFile(disk.dir) });
    onTestFinished(() => void writable.close());
    // The folder has to exist beforehand, as it could not be made through the read-only view.
    mkdirSync(suggestionsFolder(disk.dir));
    // A second path to the same files that refuses writes, while `writable` keeps the original
    // open. The backend below is given paths under the view.
    const view = readOnlyView(disk.dir);
    // the database and the pictures' folder as that server sees them now
    const db = new Database(databaseFile(view));
    onTestFinished(() => void db.close());
    const b = await backend(db, suggestionsFolder(view));

    expect(await b.post(user('report_question'), report('read-only'))).toMatchObject(unavailable);
    // This is 503 and not the 507 of the full disk: there is room enough, so the suggestion gets
    // as far as the write that fails.
    const cover = await b.server.inject(suggestion());
    expect({ status: cover.statusCode, json: cover.json() as unknown }).toMatchObject(unavailable);
    await expectReadsServed(b);
    // Two writes were refused, the report and the cover, and they share one line.
    expect(b.lines.filter((line) => line.level >= 50).map((line) => line.msg)).toEqual([
      'A write failed: the file system is read-only',
    ]);
  });
});

/** Starts the backend (`npm start`'s server) on a data folder: what it printed, and whether it ran. */
async function start(folder: string) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(paths.repoRoot, 'server', 'src', 'main.ts')],
    {
      cwd: paths.repoRoot,
      env: { ...process.env, LORVANE_DATA_DIR: folder, HOST: '127.0.0.1', PORT: '0', SMTP_URL: '' },
    },
  );
  let output = '';
  // The output is gathered before it is searched, as the phrase may arrive split over two chunks.
  // A server that got this far has shown what the test needs and is told to stop.
  const collect = (chunk: Buffer) => {
    output += String(chunk);
    if (output.includes('Lorvane is running')) child.kill();
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  // A refused start ends by itself and gives its own code; a running one ends through the kill
  // above. Whether it ran is therefore judged by the output and not by the code.
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { ran: output.includes('Lorvane is running'), code, output };
}

describe.skipIf(!canMount)('a start', () => {
  // Each case gives its name, what to do to the disk first, whether the server should run, and the
  // line it should print. The `m` flag lets `^` match at the start of a later line, since other
  // output may come first.
  it.each<[string, (disk: ReturnType<typeof smallDisk>) => unknown, boolean, RegExp]>([
    [
      'on a read-only file system',
      () => undefined,
      false,
      /^Lorvane cannot start: the data folder \S+ cannot be written \(EROFS/m,
    ],
    [
      'on a full disk',
      (disk) => disk.fill(),
      false,
      /^Lorvane cannot start: the data folder \S+ has no room left \(ENOSPC/m,
    ],
    [
      'with its database on a disk nearly full',
      (disk) => {
        freshDatabase({ file: databaseFile(disk.dir) }).close();
        // Leaves 2 MiB free, 2 * 1024 * 1024 bytes, which the warning should print as 2.0 MB.
        disk.fill(2 * 1024 * 1024);
      },
      true,
      /^Warning: only 2\.0 MB are free for the data folder \S+: once they are taken, writes answer 503/m,
    ],
    [
      'with its database on a full disk',
      async (disk) => {
        // as a server that ran before left it
        expect((await start(disk.dir)).ran).toBe(true);
        // Filled after a start that had room. Without a database in the folder, a full disk stops
        // the start, as the second case expects.
        disk.fill();
      },
      true,
      /^Warning: the data folder \S+ has no room left: reads are answered, writes answer 503/m,
    ],
  ])('%s says so in one line', async (name, prepare, runs, line) => {
    // The disk is made read-only by the wording of the case's name, so renaming that case changes
    // what it tests.
    const disk = smallDisk('16m', { readOnly: name.includes('read-only') });
    await prepare(disk);
    const { ran, code, output } = await start(disk.dir);
    expect(output).toMatch(line);
    expect(ran).toBe(runs);
    if (!runs) {
      expect(code).toBe(1);
      expect(output).not.toMatch(/\n\s+at /); // no stack
    }
  });
});

it.each([
  ['SQLITE_IOERR_WRITE', 'disk I/O error'],
  ['EIO', 'i/o error, write'],
])('an I/O error (%s) on a write answers 503 and is logged', async (code, message) => {
  // a failing device, which no test can provoke, stands in as the errors the driver and the
  // file system give for one
  const b = await backend(freshDatabase());
  // A route made for this test, which throws in place of a write. The prefix of the code picks the
  // form: the driver's own error class for SQLite, or a plain error with a `code` as Node's file
  // system gives.
  b.server.post('/failing-write', async () => {
    throw code.startsWith('SQLITE')
      ? new Database.SqliteError(message, code)
      : Object.assign(new Error(message), { code });
  });
  expect(await b.post('/failing-write')).toMatchObject(unavailable);
  expect(b.lines.map((line) => line.msg)).toContain(
    'A write failed: the storage reports an I/O error',
  );
});
