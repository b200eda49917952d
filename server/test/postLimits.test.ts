/*
 * Posts reports and analytics records up to and just past their limits, and compares the answer
 * with what the database then holds. Three kinds of limit are tried: the length of a field, the
 * size of the whole body, and the number of requests a client may send in a window. Each test
 * starts its own server and database, so request counts and stored rows begin at zero.
 */
import { maxQuestionLength } from '../src/catalogue/catalogueFile';
import { reportFieldLengths } from '../src/routes/questions';
import type { ServerOptions } from '../src/server';
import { analyticsRecords, freshDatabase, questionReports } from '../testing/backend';
import type { QuestionReport } from '../testing/backend';
import { testServer } from './support';

async function start(postRateLimits?: ServerOptions['postRateLimits']) {
  const db = freshDatabase();
  const app = await testServer({
    db,
    postRateLimits,
  });
  // The remote address is what tells one client from another in the rate limit tests.
  const post = (url: string, body: string, remoteAddress = '127.0.0.1') =>
    app.inject({
      method: 'POST',
      url,
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: body,
    });
  return { app, db, post };
}

const reportURL = '/Lorvane/User/report_question.php';
const analyticsURL = '/Lorvane/Admin/insert_analytics.php';
const form = (fields: Record<string, string> | [string, string][]) =>
  new URLSearchParams(fields).toString();

const fullReport = (fields: Partial<QuestionReport> = {}): QuestionReport => ({
  questionAnswerID: '42',
  question: 'What is <b>inertia</b>?',
  answer: 'A body keeps its motion.',
  issues: 'Formatting issues',
  pageNumber: '12',
  wrongWords: 'teh',
  correctedWords: 'the',
  otherInformation: 'The picture is cut off',
  userID: '7',
  ...fields,
});

describe('the length of a report', () => {
  // The cases are built from the limits themselves, so a field added there is tested without a
  // change here.
  it.each(Object.entries(reportFieldLengths))(
    '%s takes %i characters, and one more answers 413 and stores nothing',
    async (name, most) => {
      const { db, post } = await start();
      // The other fields keep their short values, so a refusal can only come from the named one.
      const at = (length: number) =>
        post(reportURL, form(fullReport({ [name]: 'x'.repeat(length) })));
      expect((await at(most)).statusCode).toBe(200);
      const refused = await at(most + 1);
      expect(refused.statusCode).toBe(413);
      expect(refused.json().message).toContain(name);
      // The one report is the accepted one at the limit.
      expect(questionReports(db)).toHaveLength(1);
    },
  );

  it('takes every field at its longest in a script that encodes to nine bytes a character', async () => {
    const { db, post } = await start();
    // The letter takes three bytes in UTF-8, and each is sent as %XX, which makes nine. The body
    // limit must therefore hold nine times the sum of the field lengths.
    const longest = Object.fromEntries(
      Object.entries(reportFieldLengths).map(([name, most]) => [name, 'क'.repeat(most)]),
    ) as QuestionReport;
    expect((await post(reportURL, form(longest))).statusCode).toBe(200);
    expect(questionReports(db)).toEqual([longest]);
  });

  it('takes back the longest question and answer a catalogue holds, in two-unit characters', async () => {
    const { db, post } = await start();
    // This character is one code point but two UTF-16 code units, so a report limit counted in
    // units has to be at least twice maxQuestionLength.
    const text = '𝑥'.repeat(maxQuestionLength);
    expect(
      (await post(reportURL, form(fullReport({ question: text, answer: text })))).statusCode,
    ).toBe(200);
    expect(questionReports(db)[0]).toMatchObject({ question: text, answer: text });
  });

  it('over the body limit answers 413 and stores nothing', async () => {
    const { db, post } = await start();
    // The extra value alone is 1 MiB, so the names and the other fields push the body past that
    // size.
    const res = await post(reportURL, form({ ...fullReport(), extra: 'x'.repeat(1024 * 1024) }));
    expect(res.statusCode).toBe(413);
    expect(questionReports(db)).toEqual([]);
  });
});

describe('the length of an analytics record', () => {
  // Only the first name stays bare; later ones get their index, as in UserID, UserID1, UserID2.
  // This keeps the names distinct and the first exactly as long as given.
  const fields = (count: number, name = 'UserID', value = '7') =>
    Array.from({ length: count }, (_, i): [string, string] => [i ? `${name}${i}` : name, value]);

  it.each<[string, number, [string, string][]]>([
    ['ten fields', 200, fields(10)],
    ['eleven fields', 413, fields(11)],
    ['a name of 100 characters', 200, fields(1, 'N'.repeat(100))],
    ['a name of 101 characters', 413, fields(1, 'N'.repeat(101))],
    ['a value of 1,000 characters', 200, fields(2, 'PasswordScreen', 'v'.repeat(1000))],
    ['a value of 1,001 characters', 413, fields(2, 'PasswordScreen', 'v'.repeat(1001))],
    ['a body over 64 KiB', 413, fields(1, 'UserID', 'v'.repeat(65 * 1024))],
  ])('with %s answers %i', async (_, status, record) => {
    const { db, post } = await start();
    expect((await post(analyticsURL, form(record))).statusCode).toBe(status);
    expect(analyticsRecords(db)).toHaveLength(status === 200 ? 1 : 0);
  });
});

describe('the request limits of reports and analytics', () => {
  it.each([
    [reportURL, { reports: 3 }],
    [analyticsURL, { analytics: 3 }],
  ])('%s takes three a window from one client, then 429 with retry-after', async (url, limits) => {
    // Only one route gets a limit of three. The window of a minute is long enough not to run out
    // between the requests.
    const { db, post } = await start({ ...limits, windowMs: 60_000 });
    const body = form(url === reportURL ? fullReport() : { UserID: '7' });
    for (let i = 0; i < 3; i++) expect((await post(url, body)).statusCode).toBe(200);
    const refused = await post(url, body);
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60);
    // another client, and the other route, are not held up
    expect((await post(url, body, '10.0.0.2')).statusCode).toBe(200);
    const other = url === reportURL ? analyticsURL : reportURL;
    expect((await post(other, form(fullReport()))).statusCode).toBe(200);
    // Three accepted posts, one from the other client and one to the other route make five; the
    // refused post stored nothing.
    expect(questionReports(db).length + analyticsRecords(db).length).toBe(5);
  });

  it('are 30 reports and 600 analytics records a minute unless set otherwise', async () => {
    const { post } = await start();
    const statuses = async (url: string, body: string, count: number) => {
      const seen = [];
      // The posts go one after another, so the position of the 429 shows which request was the
      // first over the limit.
      for (let i = 0; i < count; i++) seen.push((await post(url, body)).statusCode);
      return seen;
    };
    expect(await statuses(reportURL, form(fullReport()), 31)).toEqual([
      ...Array(30).fill(200),
      429,
    ]);
    // The same client has just used up its reports, yet all 600 records pass, since each route
    // keeps its own count.
    expect(await statuses(analyticsURL, 'UserID=7', 601)).toEqual([...Array(600).fill(200), 429]);
  });
});
