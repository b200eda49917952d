/*
 * Checks the basic endpoints of a server built with `buildServer`, and the migrations of the
 * database under it. `start` gives each test its own pictures folder and in-memory database; only
 * the migration test uses a database file, because it has to open the same one twice.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../src/db/database';
import { memoryOutbox } from '../src/mail/outbox';
import { buildServer } from '../src/server';

async function start() {
  const pictures = mkdtempSync(join(tmpdir(), 'lorvane-pictures-'));
  writeFileSync(join(pictures, 'cell.png'), 'png bytes');
  // Lies in the parent of the pictures folder, exactly where the `..` addresses below would lead
  // if they were followed.
  writeFileSync(join(tmpdir(), 'lorvane-secret.txt'), 'secret');
  const db = openDatabase(':memory:');
  const app = await buildServer({ db, picturesDir: pictures, mailer: memoryOutbox() });
  return { app, db };
}

const form = (body: string) => ({
  method: 'POST' as const,
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: body,
});

it('stores every analytics record with its fields in the order sent', async () => {
  const { app, db } = await start();
  const res = await app.inject({
    url: '/Lorvane/Admin/insert_analytics.php',
    ...form('UserID=&CategoryID=%C3%A9+1&2=x'),
  });
  expect(res.statusCode).toBe(200);
  const rows = db.prepare('SELECT received_at, fields FROM analytics').all() as {
    received_at: string;
    fields: string;
  }[];
  expect(rows).toHaveLength(1);
  // Stored as a list of pairs, since an object would lose the order: JavaScript puts integer-like
  // keys first, so `2` would move ahead of `UserID`.
  expect(JSON.parse(rows[0]!.fields)).toEqual([
    ['UserID', ''],
    ['CategoryID', 'é 1'],
    ['2', 'x'],
  ]);
  expect(Date.parse(rows[0]!.received_at)).not.toBeNaN();
});

it('answers the info texts as a JSON object of texts', async () => {
  const { app } = await start();
  const res = await app.inject({ url: '/Lorvane/User/get_referrer_referee_points.php' });
  expect(res.statusCode).toBe(200);
  expect(res.json()).toMatchObject({
    HomeInfo: expect.any(String),
    AnswerInfo: expect.any(String),
  });
});

it.each([
  ['/Lorvane/QuestionAnswer/QuestionAnswerImage/cell.png', 200],
  ['/Lorvane/QuestionAnswer/QuestionAnswerImage/../lorvane-secret.txt', 404],
  ['/Lorvane/QuestionAnswer/QuestionAnswerImage/%2e%2e/lorvane-secret.txt', 404],
  ['/Lorvane/QuestionAnswer/QuestionAnswerImage/..%2florvane-secret.txt', 404],
  ['/Lorvane/App/no_such_script.php', 404],
])('GET %s answers %i', async (url, status) => {
  const { app } = await start();
  const res = await app.inject({ url });
  // Folds every status other than 200 into 404, so an address refused with 400 also counts as not
  // served.
  expect(res.statusCode === 200 ? 200 : 404).toBe(status);
  if (status !== 200) expect(res.body).not.toBe('secret');
});

it('runs its migrations once, however often the database is opened', () => {
  const file = join(mkdtempSync(join(tmpdir(), 'lorvane-db-')), 'db.sqlite');
  // Closed before the second opening, so that one starts from a finished file. A migration that
  // ran again would show as an error or as a second `HomeInfo` row.
  openDatabase(file).close();
  const again = openDatabase(file);
  expect(
    again.prepare("SELECT COUNT(*) AS n FROM info_texts WHERE key = 'HomeInfo'").get(),
  ).toEqual({ n: 1 });
});
