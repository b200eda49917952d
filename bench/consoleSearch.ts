/**
 * The console's student search at 100,000 students: the whole request (session check, the
 * query of one page and its count, the JSON) from the console's own route, for the kinds of
 * search an operator types: a part of an address, a part of a name, an id, one that finds
 * nothing, and the first page of the list without a search.
 */
import {
  buildServer,
  freshDatabase,
  hashPassword,
  memoryOutbox,
  paths,
} from '../server/testing/backend';
import { percentile, printTable } from './browser';

const students = 100_000;
const samples = 50;

export async function consoleSearch() {
  const db = freshDatabase();
  const insert = db.prepare(
    'INSERT INTO users (email, full_name, user_type, created_at) VALUES (?, ?, ?, ?)',
  );
  const names = ['Asha', 'Ben', 'Cara', 'Dev', 'Ema', 'Femi', 'Gita', 'Hugo', 'Ivo', 'Jun'];
  db.transaction(() => {
    for (let i = 0; i < students; i++) {
      const name = `${names[i % 10]} ${names[(i * 7) % 10]}son ${i}`;
      insert.run(
        `student${i}@school${i % 40}.org`,
        name,
        i % 50 === 0 ? 'Teacher' : 'User',
        new Date(1_900_000_000_000 + i * 1000).toISOString(),
      );
    }
  })();
  db.prepare(
    'INSERT INTO operators (email, role, password_hash, created_at) VALUES (?, ?, ?, ?)',
  ).run(
    'bench@school.org',
    'editor',
    await hashPassword('a long enough password'),
    new Date().toISOString(),
  );
  const app = await buildServer({ db, picturesDir: paths.pictures, mailer: memoryOutbox() });
  const signIn = await app.inject({
    method: 'POST',
    url: '/console/api/session',
    payload: { email: 'bench@school.org', password: 'a long enough password' },
  });
  const cookie = String(signIn.headers['set-cookie']).split(';')[0]!;

  const searches: [string, string][] = [
    ['part of an address', 'q=student4242'],
    ['part of a name', 'q=Gita%20Cara'],
    ['an id', 'q=77777'],
    ['nothing found', 'q=nobody-at-all'],
    ['no search, newest first', ''],
    ['status and type, by name', 'status=active&userType=Teacher&sort=fullName&order=ASC'],
  ];
  const rows = [];
  for (const [kind, query] of searches) {
    const times: number[] = [];
    let total = 0;
    for (let i = 0; i < samples; i++) {
      const start = performance.now();
      const res = await app.inject({ url: `/console/api/students?${query}`, headers: { cookie } });
      times.push(performance.now() - start);
      if (res.statusCode !== 200) throw new Error(`The search answered ${res.statusCode}`);
      total = (res.json() as { total: number }).total;
    }
    rows.push({
      search: kind,
      found: total,
      'p50 ms': +percentile(times, 50).toFixed(1),
      'p99 ms': +percentile(times, 99).toFixed(1),
      'max ms': +Math.max(...times).toFixed(1),
    });
  }
  printTable(
    `Console student search at ${students.toLocaleString('en-US')} students (${samples} each, in process)`,
    rows,
  );
  await app.close();
  db.close();
}
