/*
 * Runs the user routes on a bare Fastify instance with an empty in-memory database, apart from the
 * full server. `start` wires up the form parser and the routes, and records each call of
 * `onDeviceMismatch` in `mismatches`, so a test can see what was handed over. Requests go through
 * `formPoster`, and the tests then look at the JSON answer, at `mismatches` or at the rows in
 * `question_reports`.
 */
import Fastify from 'fastify';
import { openDatabase } from '../src/db/database';
import { insertUser } from '../src/db/users';
import { registerFormParser } from '../src/form';
import type { StatusUser } from '../src/routes/user';
import { userRoutes } from '../src/routes/user';
import { formPoster } from './support';

async function start() {
  const db = openDatabase(':memory:');
  const mismatches: [StatusUser, string][] = [];
  const app = Fastify();
  // Fastify by itself parses JSON and plain text bodies; without this parser the form posts would
  // be refused as an unsupported media type.
  registerFormParser(app);
  await app.register(userRoutes, {
    db,
    onDeviceMismatch: (user, uuid) => void mismatches.push([user, uuid]),
  });
  const post = formPoster(app);
  return { app, db, mismatches, post };
}

const statusCheck = '/Lorvane/User/check_status_and_auto_points.php';

describe('the account status check', () => {
  let backend: Awaited<ReturnType<typeof start>>;
  beforeEach(async () => {
    backend = await start();
    insertUser(backend.db, { email: 'bound@example.org', uuid: 'device-1' });
    insertUser(backend.db, { email: 'off@example.org', uuid: 'device-1', status: 'inactive' });
    insertUser(backend.db, { email: 'new@example.org', uuid: null });
  });
  const check = (email: string, uuid: string) => backend.post(statusCheck, { email, uuid });

  // The answer is HTTP 200 in each case, with the outcome in the JSON alone. An inactive account
  // is `inactive` on a foreign device too, so that state outranks a mismatch, and the address
  // matches whatever its case.
  it.each([
    ['bound@example.org', 'device-1', 'active'],
    ['BOUND@Example.org', 'device-1', 'active'],
    ['bound@example.org', 'device-2', 'uuid_mismatch'],
    ['bound@example.org', '', 'uuid_mismatch'],
    ['off@example.org', 'device-1', 'inactive'],
    ['off@example.org', 'device-2', 'inactive'],
    ['nobody@example.org', 'device-1', 'not_found'],
    ['', 'device-1', 'not_found'],
    ['new@example.org', 'device-7', 'active'],
  ])('%s on %j is %s', async (email, uuid, status) => {
    expect(await check(email, uuid)).toEqual({ status: 200, json: { status } });
  });

  it('binds an unbound account to the first installation that checks in', async () => {
    expect((await check('new@example.org', 'device-7')).json).toEqual({ status: 'active' });
    expect((await check('new@example.org', 'device-8')).json).toEqual({ status: 'uuid_mismatch' });
    // The refused `device-8` must not have replaced the binding, so `device-7` is still accepted.
    expect((await check('new@example.org', 'device-7')).json).toEqual({ status: 'active' });
  });

  it('hands a mismatch to the device change seam, and nothing else', async () => {
    await check('bound@example.org', 'device-1');
    // `device-9` is not the installation this account is bound to, yet the account is inactive, so
    // no mismatch is handed over.
    await check('off@example.org', 'device-9');
    expect(backend.mismatches).toEqual([]);
    await check('bound@example.org', 'device-2');
    expect(backend.mismatches).toEqual([
      [{ id: expect.any(Number), email: 'bound@example.org' }, 'device-2'],
    ]);
  });
});

describe('question reports', () => {
  // The values carry markup, a line break, an umlaut and the characters `&`, `=`, `+` and `%`,
  // which have a meaning in form encoding and would show a decoding error.
  const report = {
    questionAnswerID: '42',
    question: 'What is <b>inertia</b>?\nLine two',
    answer: 'Explanation: <e>F = ma</e>',
    issues: 'Question is unclear or ambiguous, Formatting issues',
    pageNumber: '17',
    wrongWords: 'intertia',
    correctedWords: 'inertia',
    otherInformation: 'Zeile mit Umlaut: ä & = + %',
    userID: '7',
  };
  // The columns are renamed to the form's field names, so that a row can be compared with `report`
  // directly.
  const stored = (db: ReturnType<typeof openDatabase>) =>
    db
      .prepare(
        `SELECT received_at AS receivedAt, question_answer_id AS questionAnswerID, question,
           answer, issues, page_number AS pageNumber, wrong_words AS wrongWords,
           corrected_words AS correctedWords, other_information AS otherInformation,
           user_id AS userID
         FROM question_reports ORDER BY id`,
      )
      .all() as Record<string, string>[];

  it('stores every field exactly as sent, with the time, and answers success', async () => {
    const { db, post } = await start();
    const before = Date.now();
    expect(await post('/Lorvane/User/report_question.php', report)).toEqual({
      status: 200,
      json: { status: 'success' },
    });
    const [row, ...others] = stored(db);
    expect(others).toEqual([]);
    const { receivedAt, ...fields } = row!;
    expect(fields).toEqual(report);
    // The second of slack accepts a time stored without its milliseconds, which may lie just
    // before `before`.
    expect(Date.parse(receivedAt!)).toBeGreaterThanOrEqual(before - 1000);
  });

  it('stores the fields a request leaves out as empty texts', async () => {
    const { db, post } = await start();
    await post('/Lorvane/User/report_question.php', { questionAnswerID: '3', userID: '' });
    const { receivedAt, ...fields } = stored(db)[0]!;
    expect(receivedAt).toBeTruthy();
    // `userID` was sent empty and the other fields not at all; both must end up as the same empty
    // text.
    expect(fields).toEqual(
      Object.fromEntries(
        Object.keys(report).map((key) => [key, key === 'questionAnswerID' ? '3' : '']),
      ),
    );
  });
});
