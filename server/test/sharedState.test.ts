/*
 * Checks that state kept in a shared store holds across several processes, by opening two stores
 * on one database and letting them act against each other. The counts of the limits and the
 * console's import jobs run the same cases on SQLite and PostgreSQL through `engines`, with a
 * clock the test moves by hand. Those cases put the stores they use on `opened`, which is closed
 * and emptied after each test, while the cluster and the temporary folder last for the whole file.
 * The last case runs a whole server on a cluster of its own, so that it can halt the database
 * without disturbing the others.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../src/db/database';
import type { SharedStore } from '../src/db/sharedState';
import { sharedStateFile, postgresSharedStore, sqliteSharedStore } from '../src/db/sharedState';
import { memoryOutbox } from '../src/mail/outbox';
import { buildServer } from '../src/server';
import { windowCounts } from '../src/http/windowCounts';
import type { ImportJob } from '../src/db/importJobs';
import { beatMs, importJobQueries } from '../src/db/importJobs';
import type { Cluster } from '../testing/postgres';
import { startCluster } from '../testing/postgres';
import { paths } from '../testing/backend';
import { formPoster, user } from './support';

let cluster: Cluster;
let folder: string;
beforeAll(async () => {
  cluster = await startCluster();
  folder = mkdtempSync(join(tmpdir(), 'lorvane-limits-'));
}, 60_000);
afterAll(() => {
  cluster?.stop();
  rmSync(folder, { recursive: true, force: true });
});

let opened: SharedStore[] = [];
afterEach(async () => {
  // The stores are closed before the list is reset; without the reset, the next test's clean-up
  // would close the same stores a second time.
  await Promise.all(opened.map((store) => store.close()));
  opened = [];
});

/** Two stores on one database, as two processes of the stand-in have. */
const engines: [string, () => Promise<[SharedStore, SharedStore]>][] = [
  [
    'SQLite',
    async () => {
      // A new folder per call keeps one test's counts out of the next, while both stores of the
      // pair get the same file.
      const file = sharedStateFile(mkdtempSync(join(folder, 'data-')));
      return [await sqliteSharedStore(file), await sqliteSharedStore(file)];
    },
  ],
  [
    'PostgreSQL',
    async () => {
      const url = await cluster.newDatabase();
      // Both stores open at the same moment on a new database, whereas the SQLite pair opens one
      // after the other.
      return Promise.all([postgresSharedStore(url), postgresSharedStore(url)]);
    },
  ],
];

describe.each(engines)('the counts of the limits on %s', (_engine, openTwo) => {
  // The tests of one engine share this clock and don't set it back. That does no harm, as each
  // opens a new database and reckons in steps from wherever the clock stands.
  const clock = { time: Date.parse('2030-03-01T09:00:00Z') };
  const now = () => clock.time;
  // Both counters use the scope 'test', which is why they count together. The default capacity of
  // 10 keys is out of reach for tests that use a single key.
  const two = async (capacity = 10) => {
    const stores = await openTwo();
    opened.push(...stores);
    return stores.map((store) => windowCounts('test', { store, capacity, now }));
  };

  it('count one key together from two processes, each count at once', async () => {
    const [a, b] = await two();
    // Even numbers go to `a` and odd ones to `b`, 20 each. A store that read the count and then
    // wrote it back in two steps would give the same number twice here.
    const counted = await Promise.all(
      Array.from({ length: 40 }, (_, i) => (i % 2 ? a! : b!).add('client', 60_000)),
    );
    // every count went in once: the answers are 1 to 40, in some order
    expect(counted.map((c) => (c.ok ? c.count : 0)).sort((x, y) => x - y)).toEqual(
      Array.from({ length: 40 }, (_, i) => i + 1),
    );
    // The clock has not moved since the first count, so the whole minute is left.
    expect(await a!.peek('client')).toEqual({ count: 40, msLeft: 60_000, room: true });
    await b!.adjust('client', -5);
    expect((await a!.peek('client')).count).toBe(35);
    // the window ends alike for both, and the next count starts a new one
    clock.time += 60_000;
    expect(await b!.peek('client')).toEqual({ count: 0, msLeft: 0, room: true });
    // The third argument is how much to count, so a new window starts at 3 rather than 1. Its
    // length comes from this call, not from the window that ended.
    expect(await a!.add('client', 30_000, 3)).toEqual({ ok: true, count: 3, msLeft: 30_000 });
  });

  it('hold the capacity over both: a new key waits for the first open window to end', async () => {
    const [a, b] = await two(2);
    expect((await a!.add('first', 60_000)).ok).toBe(true);
    clock.time += 10_000;
    expect((await b!.add('second', 60_000)).ok).toBe(true);
    // The first window ends at 60 s and it is now 10 s, so 50 s are left. The second would end at
    // 70 s; the wait is told by the earlier one.
    expect(await a!.add('third', 60_000)).toEqual({ ok: false, msLeft: 50_000 });
    expect((await b!.peek('third')).room).toBe(false);
    // a key already counting counts on
    expect(await b!.add('first', 60_000)).toEqual({ ok: true, count: 2, msLeft: 50_000 });
    // At 60 s the first window is over and its place goes to 'third'. The second runs until 70 s,
    // so when 'first' comes back both places are taken.
    clock.time += 50_000;
    expect((await b!.add('third', 60_000)).ok).toBe(true);
    expect((await a!.add('first', 60_000)).ok).toBe(false);
  });

  it('keep the limits of one scope apart from another', async () => {
    const [store] = await openTwo();
    opened.push(store);
    const codes = windowCounts('codes', { store, capacity: 10, now });
    const signIns = windowCounts('sign-ins', { store, capacity: 10, now });
    await codes.add('client', 60_000, 4);
    expect((await signIns.peek('client')).count).toBe(0);
    expect((await codes.peek('client')).count).toBe(4);
  });
});

describe.each(engines)('the imports of the console on %s', (_engine, openTwo) => {
  // The start time comes from the real clock, not from the test's; no expectation below looks at
  // it.
  const job = (id: string): ImportJob => ({
    id,
    state: 'running',
    progress: { step: 'checking' },
    startedAt: new Date().toISOString(),
    by: 'editor@school.org',
  });

  it('run one at a time over both processes, told by either, and a silent one has failed', async () => {
    const stores = await openTwo();
    opened.push(...stores);
    const clock = { time: Date.parse('2030-03-01T09:00:00Z') };
    // The two query objects share the clock but not a store, so what one knows of the other's
    // import has to come through the database.
    const [a, b] = stores.map((store) => importJobQueries(store, () => clock.time));
    expect(await a!.start(job('first'))).toBe(true);
    expect(await b!.start(job('second'))).toBe(false);
    await a!.beat('first', { step: 'writing', done: 10, total: 40 });
    expect(await b!.running()).toMatchObject({
      id: 'first',
      state: 'running',
      progress: { step: 'writing', done: 10, total: 40 },
    });
    const summary = { categories: 1, subjects: 1, books: 1, chapters: 0, topics: 0 };
    await a!.finish('first', {
      state: 'done',
      summary: { ...summary, paragraphs: 1, questions: 40 },
    });
    // A finished import can still be looked up by its id, though it no longer counts as running
    // and no longer blocks a start.
    expect(await b!.get('first')).toMatchObject({ state: 'done', summary: { questions: 40 } });
    expect(await b!.running()).toBeUndefined();

    // b's process dies half-way: once its beats have stopped, its import has failed
    expect(await b!.start(job('killed'))).toBe(true);
    // One silent `beatMs` is still borne, so a new start is refused; after the second one the
    // import counts as failed and the next may start.
    clock.time += beatMs;
    expect(await a!.start(job('too early'))).toBe(false);
    clock.time += beatMs;
    expect(await a!.get('killed')).toMatchObject({
      state: 'failed',
      error: 'Nothing was imported: the import stopped with the process running it',
    });
    expect(await a!.start(job('next'))).toBe(true);
    expect(await b!.get('nothing such')).toBeUndefined();
  });
});

describe('a PostgreSQL that goes away', () => {
  it('answers 503 while it is away and counts again once it is back', async () => {
    // a cluster of its own, which the test stops and starts
    const own = await startCluster();
    try {
      const limits = await postgresSharedStore(await own.newDatabase());
      // The limit of 100 per client is loose enough that the 2 per address is met first. The check
      // before the halt counts 1, the one sent while the database is away counts nothing, the next
      // makes 2 and the last is refused.
      const app = await buildServer({
        db: openDatabase(':memory:'),
        shared: limits,
        picturesDir: paths.pictures,
        mailer: memoryOutbox(),
        accounts: { rateLimits: { perAddress: 2, perClient: 100 } },
      });
      const post = formPoster(app);
      const check = () => post(user('check_email'), { email: 'reader@example.org' });
      expect((await check()).status).toBe(200);
      own.halt();
      const away = await check();
      expect(away.status).toBe(503);
      expect(away.json).toEqual({ error: 'This cannot be stored now: try again later.' });
      await own.start();
      // the count from before survived; the next is the address's last
      expect((await check()).status).toBe(200);
      expect((await check()).status).toBe(429);
      // The store is closed here because it is not on `opened`, and after the server that uses it.
      await app.close();
      await limits.close();
    } finally {
      // The shared `afterAll` knows nothing of this cluster, so it has to be stopped here even
      // when an expectation fails.
      own.stop();
    }
  });
});
