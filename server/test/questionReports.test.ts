/*
 * Posts question reports to the server and reads the table behind it directly, comparing stored
 * rows with what was sent. Each test gets its own server and in-memory database from `start`, so
 * row counts do not depend on test order.
 */
import { openDatabase } from '../src/db/database';
import { formPoster, testServer } from './support';

async function start() {
  const db = openDatabase(':memory:');
  const app = await testServer({
    db,
    postRateLimits: { reports: 1000 },
  });
  const post = formPoster(app);
  return { app, db, post };
}

describe('question reports', () => {
  // The markup, line break, umlaut and the signs & = + % would show any escaping, trimming or
  // wrong form decoding.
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
  // The aliases rename the columns to the request's field names, so a row can be compared with
  // `report` as it is.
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
    // The second of slack allows for a stored time without its fraction: 12:00:00.700 kept as
    // 12:00:00 lies 700 ms before `before`.
    expect(Date.parse(receivedAt!)).toBeGreaterThanOrEqual(before - 1000);
  });

  it('stores the fields a request leaves out as empty texts', async () => {
    const { db, post } = await start();
    await post('/Lorvane/User/report_question.php', { questionAnswerID: '3', userID: '' });
    const { receivedAt, ...fields } = stored(db)[0]!;
    expect(receivedAt).toBeTruthy();
    // `userID` was sent empty and the other fields not at all; both must end as empty texts.
    expect(fields).toEqual(
      Object.fromEntries(
        Object.keys(report).map((key) => [key, key === 'questionAnswerID' ? '3' : '']),
      ),
    );
  });
});
