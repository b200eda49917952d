/*
 * Holds the question lists to two bounds: how many identifiers a request may name, and how much
 * one answer may carry. The first suite posts lists of identifiers to four scripts on the sample
 * catalogue and counts the SQL statements each post runs. The second builds two books that fit an
 * answer alone but not together. Each suite starts its own in-memory backend in beforeAll, which
 * its tests then share.
 */
import Database from 'better-sqlite3';
import { migrate, openDatabase } from '../src/db/database';
import { maxListEntries } from '../src/http/ids';
import { importCatalogue, importCatalogueFile } from '../src/catalogue/importCatalogue';
import { maxAnswerCharacters, maxAnswerQuestions } from '../src/db/questionQueries';
import { sampleCatalogueFile } from '../src/catalogue/sampleCatalogue';
import { app, book, catalogueOf, formPoster, para, q, testServer } from './support';

/** The backend on the sample catalogue, with every SQL statement it runs written down. */
async function countingBackend() {
  const statements: string[] = [];
  // The driver calls verbose for every statement it executes, so the migration and the import
  // below are written down too.
  const db = new Database(':memory:', { verbose: (sql) => statements.push(String(sql)) });
  db.pragma('foreign_keys = ON');
  migrate(db);
  importCatalogueFile(db, sampleCatalogueFile);
  const server = await testServer({ db });
  const post = formPoster(server);
  return {
    /** The statements one post runs. */
    statementsOf: async (url: string, fields: Record<string, string>) => {
      // Emptied in place, because the verbose callback keeps pushing to this same array. Without
      // it the count would include the setup and the earlier posts.
      statements.length = 0;
      const { status } = await post(url, fields);
      expect(status).toBe(200);
      return statements.length;
    },
    post,
  };
}

const ids = (count: number) => Array.from({ length: count }, (_, i) => String(i + 1)).join(',');

const lists = [
  ['get_question_bookwise', 'bookIDs'],
  ['get_question_chapterwise', 'chapterIDs'],
  ['get_question_topic00wise', 'topicIDs'],
  ['get_question_topic000wise', 'topicIDs'],
];

describe.each(lists)('%s', (script, field) => {
  let backend: Awaited<ReturnType<typeof countingBackend>>;
  beforeAll(async () => {
    backend = await countingBackend();
  });

  it(`answers a list of ${maxListEntries} identifiers, and one more with 413`, async () => {
    const full = await backend.post(app(script), { [field]: ids(maxListEntries) });
    expect(full.status).toBe(200);
    expect((full.json as unknown[]).length).toBeGreaterThan(0);
    // The trailing comma adds one empty entry to a full list, and that entry counts towards the
    // bound.
    const over = await backend.post(app(script), { [field]: `${ids(maxListEntries)},` });
    expect(over).toEqual({
      status: 413,
      json: expect.objectContaining({ message: expect.stringContaining(`${maxListEntries}`) }),
    });
  });

  it('answers a body of 120,000 identifiers with 413', async () => {
    const { status } = await backend.post(app(script), { [field]: ids(120_000) });
    expect(status).toBe(413);
  });

  it('runs as many statements for a thousand identifiers as for one', async () => {
    // Equal counts for one and for a full list show that no statement is run per identifier.
    const one = await backend.statementsOf(app(script), { [field]: '1' });
    expect(await backend.statementsOf(app(script), { [field]: ids(maxListEntries) })).toBe(one);
    expect(one).toBeLessThan(5);
  });
});

// Two books, each holding some 60% of what one answer may hold: in questions, or in characters.
const longText = (label: string) => `${label} ${'x'.repeat(19_000)}`;
/**
 * Each row gives a label, the questions per book and a question maker. A long question and its
 * answer have about 19,000 characters each, hence the division by 38,000. One book then reaches
 * about 60% of the bound and two about 120%.
 */
const sizes: [string, number, (label: string) => unknown][] = [
  ['questions', Math.ceil(0.6 * maxAnswerQuestions), (label) => q(label, 'A.')],
  [
    'characters',
    Math.ceil((0.6 * maxAnswerCharacters) / 38_000),
    (label) => q(longText(label), longText('answer')),
  ],
];

describe.each(sizes)('an answer of too many %s', (_, perBook, question) => {
  const bookOf = (id: number) =>
    book(id, {
      paragraphs: [
        para(
          `P${id}`,
          Array.from({ length: perBook }, (__, n) => question(`${id}.${n}`)),
        ),
      ],
    });
  let post: ReturnType<typeof formPoster>;
  beforeAll(async () => {
    const db = openDatabase(':memory:');
    importCatalogue(db, catalogueOf(bookOf(1), bookOf(2)));
    post = formPoster(await testServer({ db }));
  });

  it.each([
    ['one book', '1', 200],
    ['both books', '1,2', 413],
    ['both books the other way round', '2,1', 413],
  ])('for %s (bookIDs %s) answers %i', async (__, bookIDs, status) => {
    const answer = await post(app('get_question_bookwise'), { bookIDs });
    expect(answer.status).toBe(status);
    if (status === 200) expect((answer.json as unknown[]).length).toBe(perBook);
    else
      expect(answer.json).toMatchObject({ message: expect.stringContaining('too many questions') });
  });

  // The refused post comes first, so anything it left behind would show in the list after it.
  it('leaves the next list its whole answer, in order', async () => {
    await post(app('get_question_bookwise'), { bookIDs: '1,2' });
    const { json } = await post(app('get_question_bookwise'), { bookIDs: '2' });
    // The first word of a question is its label, such as "2.0", with or without the long filler
    // behind it.
    expect((json as { Question: string }[]).map((r) => r.Question.split(' ')[0])).toEqual(
      Array.from({ length: perBook }, (__, n) => `2.${n}`),
    );
  });
});
