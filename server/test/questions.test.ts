/*
 * Checks the question lists the app asks for by book, chapter, topic or paragraph: which questions
 * come back, in what order and with which keys. Most tests read one backend filled with a deep
 * book and two small ones; the sample catalogue, the odd texts and the import tests use backends
 * of their own. Question texts are chosen to tell where a question sits, so an expected list of
 * texts also states the order. The last test takes a database file back to an earlier schema and
 * expects the same answer after reopening.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { databaseFile, openDatabase } from '../src/db/database';
import { importCatalogue } from '../src/catalogue/importCatalogue';
import { migrations } from '../src/db/migrations';
import type { Db } from '../testing/backend';
import { freshDatabase } from '../testing/backend';
import type { Backend } from './support';
import { app, book, catalogueOf, formPoster, para, q, startBackend, testServer } from './support';

type Question = Record<string, unknown>;

// Book 12 reaches every level; books 7 and 30 are small, for the ID lists.
const deepBook = book(12, {
  name: 'Deep <e>x</e>',
  author: 'A. Writer',
  paragraphs: [para('Book preface', [q('book-1')], 'ii')],
  chapters: [
    {
      number: 1,
      numberInWord: 'One',
      name: 'First chapter',
      paragraphs: [para('Chapter intro', [q('ch1-a', 'x', '3'), q('ch1-b')], '2')],
      topics: [
        {
          number: '1.1',
          name: 'Level one',
          paragraphs: [para('L1 text', [q('l1')])],
          topics: [
            {
              number: '1.1.1',
              name: 'Level two',
              paragraphs: [para('L2 text', [q('l2')])],
              topics: [
                {
                  number: '1.1.1.1',
                  name: 'Level three',
                  topics: [
                    {
                      number: '1.1.1.1.1',
                      name: 'Level four',
                      paragraphs: [para('L4 text', [q('l4')])],
                    },
                  ],
                },
              ],
            },
          ],
        },
        { number: '1.2', name: 'Second level one', paragraphs: [para('L1b text', [q('l1b')])] },
      ],
    },
    {
      number: 2,
      numberInWord: 'Two',
      name: 'Second chapter',
      paragraphs: [para('Chapter two text', [q('ch2')])],
    },
  ],
});
/**
 * The book's ID is part of its question texts, so a list shows which book each entry came from.
 */
const smallBook = (id: number) =>
  book(id, { paragraphs: [para(`P${id}`, [q(`${id}-first`), q(`${id}-second`)])] });

/**
 * Shared by the tests outside the describe blocks, which only read from it; a test that imports
 * needs its own database.
 */
let backend: Backend;
beforeAll(async () => {
  backend = await startBackend(catalogueOf(smallBook(7), deepBook, smallBook(30)));
});

const questions = async (script: string, fields: Record<string, string>) => {
  const { status, json } = await backend.post(app(script), fields);
  expect(status).toBe(200);
  return json as Question[];
};
/**
 * Book 12 is walked depth first: all that lies under topic 1.1, down to 'l4', comes before 'l1b'
 * of topic 1.2. Level three has no paragraphs, so 'l4' follows 'l2' directly.
 */
const bookQuestions: Record<number, string[]> = {
  7: ['7-first', '7-second'],
  12: ['book-1', 'ch1-a', 'ch1-b', 'l1', 'l2', 'l4', 'l1b', 'ch2'],
  30: ['30-first', '30-second'],
};
const texts = (list: Question[]) => list.map((record) => record.Question);

// A repeated ID counts at its first place, and blanks around an entry are ignored. Unknown, empty
// and malformed entries are dropped without spoiling the rest. '1e1', '7.0' and '0x0C' must not be
// read as the numbers 10, 7 and 12, so an entry has to be plain digits.
it.each([
  ['12,7,30', [12, 7, 30]],
  ['30', [30]],
  ['7,7,12', [7, 12]],
  [' 7 , 12 ', [7, 12]],
  ['12,,7,', [12, 7]],
  ['12,abc,7', [12, 7]],
  ['99,7', [7]],
  ['7;12', []],
  ['1e1,-7,7.0,0x0C,12abc', []],
  ['7) OR (1=1', []],
  ['', []],
])('bookIDs %j gives the books %j, in that order', async (bookIDs, expected) => {
  const answered = await questions('get_question_bookwise', { bookIDs });
  // For [12, 7] this expects the eight texts of book 12 and then the two of book 7.
  expect(texts(answered)).toEqual(expected.flatMap((id) => bookQuestions[id]));
});

it('answers a node’s own paragraphs first, then its children’s in book order', async () => {
  expect(texts(await questions('get_question_bookwise', { bookIDs: '12' }))).toEqual(
    bookQuestions[12],
  );
});

it('answers the selected chapters and topics in the order sent', async () => {
  // Chapter IDs are looked up by position, because the catalogue gives chapters numbers but no
  // IDs.
  const chapterIDs = await backend.db
    .prepare('SELECT id FROM chapters WHERE book_id = 12 ORDER BY position')
    .pluck()
    .all();
  const [first, second] = chapterIDs.map(String);
  expect(
    texts(await questions('get_question_chapterwise', { chapterIDs: `${second},${first}` })),
  ).toEqual(['ch2', 'ch1-a', 'ch1-b', 'l1', 'l2', 'l4', 'l1b']);
  // Topic 2 is '1.2' and holds just 'l1b'; topic 1 is '1.1' and brings the questions of the topics
  // below it too.
  expect(texts(await questions('get_question_topic00wise', { topicIDs: '2,1' }))).toEqual([
    'l1b',
    'l1',
    'l2',
    'l4',
  ]);
  // level-2 topic 1 only, not the level-1 topic with the same number
  expect(texts(await questions('get_question_topic000wise', { topicIDs: '1' }))).toEqual([
    'l2',
    'l4',
  ]);
});

it('answers one paragraph’s questions for a guest and a user alike', async () => {
  const id = String(
    backend.db.prepare("SELECT id FROM paragraphs WHERE name = 'Chapter intro'").pluck().get(),
  );
  const guest = await questions('get_question_paragraphwise', { paragraphID: id, user_id: '' });
  expect(texts(guest)).toEqual(['ch1-a', 'ch1-b']);
  expect(await questions('get_question_paragraphwise', { paragraphID: id, user_id: '5' })).toEqual(
    guest,
  );
  // This script takes a single ID: a list matches nothing, even when both entries name an existing
  // paragraph.
  expect(await questions('get_question_paragraphwise', { paragraphID: `${id},${id}` })).toEqual([]);
});

/**
 * Every question of the deep book carries its name and author; the argument adds the keys of the
 * levels in between.
 */
const source = (keys: Record<string, string>) => ({
  BookName: 'Deep <e>x</e>',
  Author: 'A. Writer',
  ...keys,
});
const chapterOne = { ChapterNumberInWord: 'One', ChapterName: 'First chapter' };
const levelOne = { Topic_0_0_Number: '1.1', Topic_0_0_Name: 'Level one' };
const levelTwo = { Topic_0_0_0_Number: '1.1.1', Topic_0_0_0_Name: 'Level two' };
// Each deeper topic level has one more `_0` in its key names. Page '1' and 'answer to …' are
// expected where `deepBook` gives no page or answer of its own.
it.each([
  ['book-1', 'answer to book-1', 'ii', source({ ParagraphName: 'Book preface' })],
  ['ch1-a', 'x', '3', source({ ...chapterOne, ParagraphName: 'Chapter intro' })],
  ['l1', 'answer to l1', '1', source({ ...chapterOne, ...levelOne, ParagraphName: 'L1 text' })],
  [
    'l2',
    'answer to l2',
    '1',
    source({ ...chapterOne, ...levelOne, ...levelTwo, ParagraphName: 'L2 text' }),
  ],
  [
    'l4',
    'answer to l4',
    '1',
    source({
      ...chapterOne,
      ...levelOne,
      ...levelTwo,
      Topic_0_0_0_0_Number: '1.1.1.1',
      Topic_0_0_0_0_Name: 'Level three',
      Topic_0_0_0_0_0_Number: '1.1.1.1.1',
      Topic_0_0_0_0_0_Name: 'Level four',
      ParagraphName: 'L4 text',
    }),
  ],
])(
  'question %s carries the keys of exactly the levels above it',
  async (question, answer, page, keys) => {
    const record = (await questions('get_question_bookwise', { bookIDs: '12' })).find(
      (r) => r.Question === question,
    );
    // The whole record is compared, so a key for a level that does not lie above the question,
    // even with an empty value, fails the test.
    expect(record).toEqual({
      QuestionAnswerID: expect.stringMatching(/^\d+$/),
      Question: question,
      Answer: answer,
      PageNumber: page,
      ...keys,
    });
  },
);

it('gives every question its own identifier, the same in every list', async () => {
  const byBook = await questions('get_question_bookwise', { bookIDs: '7,12,30' });
  const ids = byBook.map((r) => r.QuestionAnswerID);
  // A set drops duplicates, so the sizes agree only if no identifier occurs twice.
  expect(new Set(ids).size).toBe(ids.length);
  const byTopic = await questions('get_question_topic00wise', { topicIDs: '1' });
  // Compares whole records, so the identifier and all other values must agree between the two
  // lists.
  for (const record of byTopic) expect(byBook).toContainEqual(record);
});

describe('on the sample catalogue', () => {
  let sample: Backend;
  beforeAll(async () => {
    sample = await startBackend();
  });
  it.each([
    ['get_question_bookwise', { bookIDs: '1,2,3,4,5' }],
    ['get_question_chapterwise', { chapterIDs: '1,2,3' }],
    ['get_question_topic00wise', { topicIDs: '1,2' }],
    ['get_question_topic000wise', { topicIDs: '1' }],
    ['get_question_paragraphwise', { paragraphID: '1', user_id: '' }],
  ])('%s answers records whose values are all texts', async (script, fields) => {
    const { json } = await sample.post(app(script), fields);
    const records = json as Question[];
    // Without this check an empty list would pass, since the loop below would have nothing to look
    // at.
    expect(records.length).toBeGreaterThan(0);
    for (const record of records) {
      // These keys must be present in each record; the check after the loop covers the values of
      // whatever other keys there are.
      for (const key of ['QuestionAnswerID', 'Question', 'Answer', 'PageNumber', 'ParagraphName']) {
        expect(typeof record[key]).toBe('string');
      }
      expect(Object.values(record).every((value) => typeof value === 'string')).toBe(true);
    }
  });
  it('answers every sample question once for all its books', async () => {
    const { json } = await sample.post(app('get_question_bookwise'), { bookIDs: '1,2,3,4,5' });
    // Equal counts mean that no stored question is left out of the five books' list.
    expect((json as Question[]).length).toBe(
      sample.db.prepare('SELECT COUNT(*) FROM questions').pluck().get(),
    );
  });
});

describe('a list as it is sent', () => {
  // texts that JSON escapes, or that a wrong encoding or a join of the paragraphs' pieces would
  // change; an empty paragraph between two others
  const odd = [
    'a "quote", a back\\slash and a </script>',
    'a line\nbreak, a\ttab and a \u0001 control',
    'separators \u2028 and \u2029 of lines',
    'non-ASCII: é, ह, 😀',
  ];
  const oddBook = book(5, {
    name: 'Odd “names”',
    paragraphs: [
      para('first', [q(odd[0]!, odd[1]!), q(odd[2]!)]),
      para('empty'),
      para('third', [q(odd[3]!, odd[3]!)]),
    ],
  });
  // `odd[1]` is missing because it serves as an answer, not as a question.
  const fiveQuestions = [odd[0], odd[2], odd[3]];
  let oddBackend: Backend;
  beforeAll(async () => {
    oddBackend = await startBackend(catalogueOf(oddBook, smallBook(6)));
  });
  // Goes to the server directly because the tests need the raw body and headers, not just the
  // parsed JSON.
  const sent = (script: string, fields: Record<string, string>) =>
    oddBackend.app.inject({
      method: 'POST',
      url: app(script),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });

  // Book 5 is imported first, so its empty second paragraph has ID 2 and its third has ID 3.
  // Neither book has chapters, so chapter 1 finds nothing.
  it.each([
    ['get_question_bookwise', { bookIDs: '5,6' }, [...fiveQuestions, '6-first', '6-second']],
    ['get_question_bookwise', { bookIDs: '6,5' }, ['6-first', '6-second', ...fiveQuestions]],
    ['get_question_bookwise', { bookIDs: '99' }, []],
    ['get_question_chapterwise', { chapterIDs: '1' }, []],
    ['get_question_paragraphwise', { paragraphID: '2', user_id: '' }, []],
    ['get_question_paragraphwise', { paragraphID: '3', user_id: '' }, [odd[3]]],
  ])('%s %j is one JSON array, in JSON.stringify’s own form', async (script, fields, expected) => {
    const res = await sent(script, fields);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const records = res.json() as Question[];
    expect(texts(records)).toEqual(expected);
    // Parsing and writing again must give the same text, so extra blanks or another way of
    // escaping a character would fail even though the data were equal.
    expect(res.body).toBe(JSON.stringify(records));
    // The header counts bytes, not characters: in UTF-8 é takes two bytes and 😀 four, so a length
    // taken from the string would be too small.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
  });

  it('answers what the latest import holds', async () => {
    const db = freshDatabase({ catalogue: catalogueOf(smallBook(6)) });
    const post = formPoster(await testServer({ db }));
    // The second import runs after the server is up, so an answer held from the first one would
    // show here.
    importCatalogue(db, catalogueOf(book(6, { paragraphs: [para('P', [q('changed')])] })));
    expect(
      texts((await post(app('get_question_bookwise'), { bookIDs: '6' })).json as Question[]),
    ).toEqual(['changed']);
  });
});

it('a database from before the lists were kept as JSON answers them after its next start', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'lorvane-older-'));
  onTestFinished(() => rmSync(folder, { recursive: true, force: true }));
  const file = databaseFile(folder);
  const fields = { bookIDs: '7,12,30' };
  // Kept in a file, because an in-memory database would be gone after closing.
  const older = freshDatabase({
    file,
    catalogue: catalogueOf(smallBook(7), deepBook, smallBook(30)),
  });
  const answer = async (db: Db) =>
    (await formPoster(await testServer({ db }))(app('get_question_bookwise'), fields)).json;
  // Taken before the table is dropped, as the answer to compare with.
  const expected = await answer(older);
  // as the database stood before: no table of paragraphs' JSON
  older.exec('DROP TABLE paragraph_answers');
  // The index of the migration that creates the table equals the number of migrations before it.
  // With index 4, migrations 0 to 3 count as done and number 4 is the next to run on opening.
  older.pragma(
    `user_version = ${migrations.findIndex((m) => typeof m === 'string' && m.includes('CREATE TABLE paragraph_answers'))}`,
  );
  older.close();
  const reopened = openDatabase(file);
  onTestFinished(() => void reopened.close());
  expect(await answer(reopened)).toEqual(expected);
  // Two, eight and two questions make 12; this keeps two equally empty answers from passing as
  // equal.
  expect(expected).toHaveLength(12);
});
