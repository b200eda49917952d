/*
 * Checks the question requests, the record reader and the question report against a fake HTTP
 * client. Each request test registers an answer for a path, makes the call, then compares the
 * result and, where it matters, the requests the fake recorded. The reader is also called directly
 * with single elements, because its null for an unreadable element is what lets a list keep its
 * length and order.
 */
import type { Http } from '../platform/http/http';
import { fakeHttp, htmlPage, json, noConnection } from '../testing/fakeHttp';
import {
  getParagraphwiseQuestion,
  getQuestions,
  postQuestionReport,
  readQuestionRecord,
} from './questions';

/**
 * The smallest element the reader accepts: the four required keys, each a string. The cases below
 * spread it and spoil one key at a time, so a rejection can only come from that key.
 */
const required = { QuestionAnswerID: '41', Question: 'Q?', Answer: 'A.', PageNumber: '12' };

describe('question requests', () => {
  it.each([
    [
      'books',
      (http: Http) => getQuestions(http, 'books', ['12', '7', '30']),
      '/Lorvane/App/get_question_bookwise.php',
      [['bookIDs', '12,7,30']],
    ],
    [
      'chapters',
      (http: Http) => getQuestions(http, 'chapters', ['5']),
      '/Lorvane/App/get_question_chapterwise.php',
      [['chapterIDs', '5']],
    ],
    [
      'level-1 topics',
      (http: Http) => getQuestions(http, 'topics00', ['9', '3']),
      '/Lorvane/App/get_question_topic00wise.php',
      [['topicIDs', '9,3']],
    ],
    [
      'level-2 topics',
      (http: Http) => getQuestions(http, 'topics000', ['4', '1', '2']),
      '/Lorvane/App/get_question_topic000wise.php',
      [['topicIDs', '4,1,2']],
    ],
    [
      'a paragraph, for a guest',
      (http: Http) => getParagraphwiseQuestion(http, 77, ''),
      '/Lorvane/App/get_question_paragraphwise.php',
      [
        ['paragraphID', '77'],
        ['user_id', ''],
      ],
    ],
    [
      'a paragraph, for a signed-in user',
      (http: Http) => getParagraphwiseQuestion(http, 8, '31'),
      '/Lorvane/App/get_question_paragraphwise.php',
      [
        ['paragraphID', '8'],
        ['user_id', '31'],
      ],
    ],
  ])('%s are posted with their fields in order', async (_name, request, path, fields) => {
    const fake = fakeHttp();
    fake.answer(path, json([required]));
    const result = await request(fake.http);
    // The whole list of requests is compared, so a second request, another method or swapped
    // fields fail the case. The ids must stay in the given order: 12, 7, 30 goes out as "12,7,30",
    // not sorted.
    expect(fake.requests.map((r) => [r.method, r.path, r.fields])).toEqual([
      ['POST', path, fields],
    ]);
    expect(result).toEqual({ ok: true, value: [required] });
  });

  // The body decides here, not the status: a 500 that carries an array of two records still gives
  // two entries, while a 200 with an HTML page fails.
  it.each([
    ['a 500 with a JSON array is the list', json([required, required], 500), 2],
    ['an HTML error page fails', htmlPage(200), undefined],
    ['a JSON object fails', json({ error: 'x' }), undefined],
    ['an empty array is an empty run', json([]), 0],
    ['no connection fails', noConnection, undefined],
  ] as const)('%s', async (_name, answer, length) => {
    const fake = fakeHttp();
    fake.answer('/Lorvane/App/get_question_chapterwise.php', answer);
    const result = await getQuestions(fake.http, 'chapters', ['1']);
    // A failed read maps to undefined and an empty list to 0, so the two cannot be mistaken for
    // each other.
    expect(result.ok ? result.value.length : undefined).toBe(length);
  });
});

describe('question record reader', () => {
  // Required values are not converted: the number 41 as an id is refused although its text form
  // would be usable. Only optional keys are turned into text.
  it.each([
    ['a number id', { ...required, QuestionAnswerID: 41 }],
    ['a missing question', { QuestionAnswerID: '1', Answer: 'a', PageNumber: '1' }],
    ['a null answer', { ...required, Answer: null }],
    ['a number page', { ...required, PageNumber: 12 }],
    ['an array element', ['41', 'Q?']],
    ['a scalar element', 'Q?'],
  ])('%s cannot be shown', (_name, element) => {
    expect(readQuestionRecord(element)).toBeNull();
  });

  it('drops missing and null optional keys and keeps every other value as text', () => {
    const record = readQuestionRecord({
      ...required,
      BookName: 'Physics',
      Author: 2019,
      ChapterName: null,
      Topic_0_0_Number: true,
      ParagraphName: '',
      Unread: 'ignored',
    });
    // The number 2019 and the boolean true become text, the empty text stays a value, the null
    // chapter name disappears, and a key outside the reader's two key lists is not copied.
    expect(record).toEqual({
      ...required,
      BookName: 'Physics',
      Author: '2019',
      Topic_0_0_Number: 'true',
      ParagraphName: '',
    });
  });

  it('a list keeps unreadable elements in their places', async () => {
    const fake = fakeHttp();
    fake.answer(
      '/Lorvane/App/get_question_bookwise.php',
      json([required, { Question: 'only' }, { ...required, QuestionAnswerID: '42' }]),
    );
    const result = await getQuestions(fake.http, 'books', ['1']);
    // The second element lacks three required texts and becomes null at index 1. If it were
    // filtered out instead, '42' would move up a place and every later question would shift with
    // it.
    expect(result.ok && result.value.map((r) => r?.QuestionAnswerID ?? null)).toEqual([
      '41',
      null,
      '42',
    ]);
  });
});

describe('question report', () => {
  // The markup, the ampersand and the line break show that the texts reach the client as they are,
  // without escaping or trimming.
  const report = {
    questionAnswerID: '41',
    question: '<b>Q</b>?',
    answer: 'A & B',
    issues: 'Question is unclear or ambiguous, Formatting issues',
    pageNumber: '13',
    wrongWords: 'teh',
    correctedWords: 'the',
    otherInformation: 'line 1\nline 2',
    userID: '',
  };

  it('sends every field in the form order', async () => {
    const fake = fakeHttp();
    fake.answer('/Lorvane/User/report_question.php', json({}));
    // Matched loosely because a successful outcome carries more than its kind; the failures below
    // are compared exactly.
    expect(await postQuestionReport(fake.http, report)).toMatchObject({ kind: 'ok' });
    expect(fake.to('/Lorvane/User/report_question.php')[0]?.fields).toEqual([
      ['questionAnswerID', '41'],
      ['question', '<b>Q</b>?'],
      ['answer', 'A & B'],
      ['issues', 'Question is unclear or ambiguous, Formatting issues'],
      ['pageNumber', '13'],
      ['wrongWords', 'teh'],
      ['correctedWords', 'the'],
      ['otherInformation', 'line 1\nline 2'],
      ['userID', ''],
    ]);
  });

  it.each([
    ['a 500', htmlPage(500), { kind: 'status', status: 500 }],
    ['no connection', noConnection, { kind: 'noConnection' }],
  ] as const)('%s is told apart from success', async (_name, answer, outcome) => {
    const fake = fakeHttp();
    fake.answer('/Lorvane/User/report_question.php', answer);
    expect(await postQuestionReport(fake.http, report)).toEqual(outcome);
  });
});
