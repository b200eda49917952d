/*
 * Checks over HTTP that the info texts arrive as one JSON object of strings, and on a database
 * file that a second opening does not repeat what the migrations inserted.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../src/db/database';
import { testServer } from './support';

async function start() {
  return { app: await testServer({ db: openDatabase(':memory:') }) };
}

it('answers the info texts as a JSON object of texts', async () => {
  const { app } = await start();
  const res = await app.inject({ url: '/Lorvane/User/get_referrer_referee_points.php' });
  expect(res.statusCode).toBe(200);
  expect(res.json()).toMatchObject({
    HomeInfo: expect.any(String),
    AnswerInfo: expect.any(String),
  });
});

it('runs its migrations once, however often the database is opened', () => {
  const file = join(mkdtempSync(join(tmpdir(), 'lorvane-db-')), 'db.sqlite');
  // This needs a file, since each in-memory database starts empty and would run its migrations
  // anew.
  openDatabase(file).close();
  const again = openDatabase(file);
  expect(
    again.prepare("SELECT COUNT(*) AS n FROM info_texts WHERE key = 'HomeInfo'").get(),
  ).toEqual({ n: 1 });
});
