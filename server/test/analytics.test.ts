/*
 * Posts one form to the analytics route of an app built on an in-memory database, then reads the
 * analytics table directly to see what was kept.
 */
import { openDatabase } from '../src/db/database';
import { testServer } from './support';

const form = (body: string) => ({
  method: 'POST' as const,
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: body,
});

async function start() {
  const db = openDatabase(':memory:');
  return { app: await testServer({ db }), db };
}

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
  // Pairs rather than an object, because an object would list the integer-like key 2 before UserID
  // and lose the order sent. The empty UserID is kept too, and %C3%A9+1 decodes to é 1.
  expect(JSON.parse(rows[0]!.fields)).toEqual([
    ['UserID', ''],
    ['CategoryID', 'é 1'],
    ['2', 'x'],
  ]);
  expect(Date.parse(rows[0]!.received_at)).not.toBeNaN();
});
