/*
 * Checks the import of a catalogue: what the validation refuses, that a failed import leaves the
 * database as it was, what a new catalogue does to users' books, and how nodes are numbered. Most
 * refusal cases take the sample file, alter one entry by its path through `sampleWith` or
 * `sampleRenaming`, and expect the same path in the error. Later groups test the content of the
 * sample, the generated catalogue and the constraints of the schema, each after an import into an
 * in-memory database.
 */
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CatalogueError, validateCatalogue } from '../src/catalogue/catalogueFile';
import { openDatabase } from '../src/db/database';
import { generateCatalogue } from '../scripts/generateCatalogue';
import { importCatalogue, importCatalogueFile } from '../src/catalogue/importCatalogue';
import { loadSampleIntoNewDatabase, sampleCatalogueFile } from '../src/catalogue/sampleCatalogue';
import { insertUser } from '../src/db/users';
import { paths } from '../src/paths';
import { book, catalogueOf, para, q, tableCounts } from './support';

const sampleText = readFileSync(sampleCatalogueFile, 'utf8');
/**
 * Parsed anew on each call, so a test may alter its copy without touching that of another.
 */
const sample = () => JSON.parse(sampleText) as { categories: Record<string, unknown>[] };

/** The container and key that a path such as `categories[0].subjects[1].name` points at. */
function locate(file: unknown, path: string): [Record<string | number, unknown>, string | number] {
  // `categories[0].name` gives 'categories', 0 and 'name'. Indexes become numbers so that
  // `sampleWith` can compare them with the length of a list.
  const keys = [...path.matchAll(/([^.[\]]+)|\[(\d+)\]/g)].map((m) =>
    m[2] !== undefined ? Number(m[2]) : m[1]!,
  );
  const last = keys.pop()!;
  // Walks all keys but the last. With a single key there is nothing to walk and the container is
  // the file itself; a missing step on the way makes the walk throw.
  const container = keys.reduce<unknown>(
    (node, key) => (node as Record<string | number, unknown>)[key],
    file,
  );
  return [container as Record<string | number, unknown>, last];
}

/** The sample with the entry at `path` set to `value` (removed when undefined). */
function sampleWith(path: string, value: unknown) {
  const file = sample();
  const [container, key] = locate(file, path);
  // The key is deleted rather than set to undefined, as JSON has no undefined. An index equal to
  // the length of the list appends: `questions[2]` on a list of two adds a third.
  if (value === undefined) delete container[key];
  else if (Array.isArray(container) && key === container.length) container.push(value);
  else container[key] = value;
  return file;
}

/** The sample with the key at `path` renamed. */
function sampleRenaming(path: string, to: string) {
  const file = sample();
  const [container, key] = locate(file, path);
  // The value itself stays as it was, so the new name is the only thing for the validation to
  // object to.
  container[to] = container[key];
  delete container[key];
  return file;
}

const book0 = 'categories[0].subjects[0].books[0]';
/**
 * The fourth and deepest topic level; giving this topic a `topics` list of its own makes the fifth
 * that the import refuses.
 */
const deepTopic = `${book0}.chapters[0].topics[0].topics[0].topics[0].topics[0]`;

it.each([
  ['a file that is not an object', () => [], 'expected an object'],
  ['no categories', () => ({}), 'categories: expected a list'],
  [
    'a chapter name that is a number',
    () => sampleWith(`${book0}.chapters[1].name`, 2),
    `${book0}.chapters[1].name: expected a text`,
  ],
  [
    'an empty answer deep in the topics',
    () =>
      sampleWith(`${book0}.chapters[0].topics[0].topics[0].paragraphs[0].questions[1].answer`, ' '),
    `${book0}.chapters[0].topics[0].topics[0].paragraphs[0].questions[1].answer: expected a text that is not empty`,
  ],
  [
    'a misspelt key',
    () => sampleRenaming('categories[1].subjects[0].books[0].chapters', 'chpaters'),
    'categories[1].subjects[0].books[0].chpaters: unknown key',
  ],
  [
    'a chapter number given as a text',
    () => sampleWith(`${book0}.chapters[0].number`, '1'),
    `${book0}.chapters[0].number: expected a whole number of at least 1`,
  ],
  [
    'two books with the same id',
    () => sampleWith('categories[1].subjects[0].books[0].id', 1),
    `categories[1].subjects[0].books[0].id: book id 1 is already used by ${book0}`,
  ],
  [
    'a fifth topic level',
    () => sampleWith(`${deepTopic}.topics`, [{ number: 'x', name: 'Too deep' }]),
    `${deepTopic}.topics: topics go at most 4 levels deep`,
  ],
  [
    'a paragraph without a page',
    () => sampleWith(`${book0}.paragraphs[0].page`, undefined),
    `${book0}.paragraphs[0].page: expected a text`,
  ],
  [
    'a list of questions that is an object',
    () => sampleWith(`${book0}.paragraphs[0].questions`, { question: 'x', answer: 'y' }),
    `${book0}.paragraphs[0].questions: expected a list`,
  ],
])('an import of %s names the first bad entry and changes nothing', (_, file, message) => {
  // A catalogue and a user with two books are in place first, so that a failed import has
  // something it could destroy.
  const db = openDatabase(':memory:');
  importCatalogueFile(db, sampleCatalogueFile);
  insertUser(db, { email: 'keeps@example.org', bookIDs: [1, 2] });
  const before = tableCounts(db);
  // Names are compared as well as counts, since a catalogue replaced by one of equal size would
  // leave the counts alike.
  const names = db.prepare('SELECT name FROM books ORDER BY id').pluck().all();

  // The file is built and imported twice, once to check the class of the error and once its text.
  // A string given to `toThrow` need only be a part of the message.
  expect(() => importCatalogue(db, file())).toThrow(CatalogueError);
  expect(() => importCatalogue(db, file())).toThrow(message);
  expect(tableCounts(db)).toEqual(before);
  expect(db.prepare('SELECT name FROM books ORDER BY id').pluck().all()).toEqual(names);
});

it('leaves the old catalogue in place when the database refuses a row half-way', () => {
  const db = openDatabase(':memory:');
  importCatalogueFile(db, sampleCatalogueFile);
  const before = tableCounts(db);
  // The altered file passes validation, and only the database refuses it, when this one question
  // is inserted. Unchanged counts then show that the rest of the import was undone with it.
  db.exec(`CREATE TRIGGER refuse BEFORE INSERT ON questions WHEN NEW.question = 'refuse me'
           BEGIN SELECT RAISE(ABORT, 'refused'); END`);
  const file = sampleWith(`${book0}.chapters[2].paragraphs[1].questions[2]`, q('refuse me'));
  expect(() => importCatalogue(db, file)).toThrow('refused');
  expect(tableCounts(db)).toEqual(before);
});

it('reports a file that is not JSON and changes nothing', () => {
  const db = openDatabase(':memory:');
  importCatalogueFile(db, sampleCatalogueFile);
  const before = tableCounts(db);
  const file = join(mkdtempSync(join(tmpdir(), 'lorvane-import-')), 'broken.json');
  // A JSON object cut off before its end cannot be parsed, wherever the cut falls.
  writeFileSync(file, sampleText.slice(0, 500));
  expect(() => importCatalogueFile(db, file)).toThrow(/is not a JSON file/);
  expect(() => importCatalogueFile(db, `${file}.missing`)).toThrow(/cannot read/);
  expect(tableCounts(db)).toEqual(before);
});

it('replaces the catalogue and keeps each user’s books that are still in it', () => {
  const db = openDatabase(':memory:');
  importCatalogueFile(db, sampleCatalogueFile);
  const userID = insertUser(db, { email: 'reader@example.org', bookIDs: [3, 1, 5] });
  // Read before the second import, to show later that the kept rows still have their old
  // `added_at` and were not inserted afresh. No user is named in the query because the database
  // has only one.
  const addedAt = db.prepare('SELECT book_id, added_at FROM user_books ORDER BY book_id').all();

  // Of the user's books 3, 1 and 5, the new file drops 1, renames 3 and keeps 5. Book 8 is new and
  // must not be given to the user.
  importCatalogue(db, catalogueOf(book(5), book(3, { name: 'Renamed' }), book(8)));

  expect(db.prepare('SELECT id, name FROM books ORDER BY id').all()).toEqual([
    { id: 3, name: 'Renamed' },
    { id: 5, name: 'Book 5' },
    { id: 8, name: 'Book 8' },
  ]);
  // The new books come without questions, so any row found here would be left over from the old
  // catalogue.
  expect(db.prepare('SELECT COUNT(*) FROM questions').pluck().get()).toBe(0);
  expect(
    db
      .prepare('SELECT book_id, added_at FROM user_books WHERE user_id = ? ORDER BY book_id')
      .all(userID),
  ).toEqual(addedAt.filter((row) => (row as { book_id: number }).book_id !== 1));
});

it('numbers the nodes in file order, the same on every import', () => {
  const db = openDatabase(':memory:');
  const ids = () => ({
    chapters: db.prepare('SELECT id, name FROM chapters ORDER BY id').all(),
    questions: db.prepare('SELECT id, question FROM questions ORDER BY id').all(),
  });
  importCatalogueFile(db, sampleCatalogueFile);
  const first = ids();
  // The second import replaces the first, and its ids must start from 1 again instead of
  // continuing after the old ones.
  importCatalogueFile(db, sampleCatalogueFile);
  expect(ids()).toEqual(first);
  expect((first.questions[0] as { id: number }).id).toBe(1);
});

it('takes a question’s page from its paragraph when the file gives none', () => {
  const db = openDatabase(':memory:');
  // Question `a` names no page and gets the paragraph's '4'; `b` has its own '9', which wins over
  // the paragraph's.
  importCatalogue(
    db,
    catalogueOf(book(1, { paragraphs: [para('P', [q('a'), q('b', 'x', '9')], '4')] })),
  );
  expect(db.prepare('SELECT question, page_number FROM questions ORDER BY id').raw().all()).toEqual(
    [
      ['a', '4'],
      ['b', '9'],
    ],
  );
});

it('loads the sample into a database that never had a catalogue only', () => {
  const db = openDatabase(':memory:');
  expect(loadSampleIntoNewDatabase(db)).toBe(true);
  // After this import the sample must not be loaded any more, and book 9 has to remain the only
  // book.
  importCatalogue(db, catalogueOf(book(9)));
  expect(loadSampleIntoNewDatabase(db)).toBe(false);
  expect(db.prepare('SELECT id FROM books').pluck().all()).toEqual([9]);
});

describe('the sample catalogue', () => {
  // Runs once, while the tests are being collected, and the tests of this group share the result,
  // so they must only read from `db`. A sample that fails validation throws here, before any of
  // them starts.
  const file = validateCatalogue(sample());
  const db = openDatabase(':memory:');
  importCatalogue(db, file);
  const questionTexts = db
    .prepare('SELECT question, answer FROM questions')
    .raw()
    .all()
    .flat() as string[];
  // A CR LF is removed whole: the search reaches the `\r` first, where only the second alternative
  // matches, so no line keeps a `\r` at its end.
  const lines = questionTexts.flatMap((text) => text.split(/\n|\r\n/));
  const names = db
    .prepare(
      `SELECT name FROM books UNION ALL SELECT name FROM chapters UNION ALL SELECT name FROM topic1
       UNION ALL SELECT name FROM topic2 UNION ALL SELECT name FROM topic4
       UNION ALL SELECT name FROM paragraphs`,
    )
    .pluck()
    .all() as string[];
  // Has no `g` flag on purpose of reuse: with it, `exec` would remember its position and start the
  // next line part-way in.
  const img = /<img>(.*?)<\/img>/;

  it.each<[string, RegExp]>([
    ...['b', 'i', 'ib', 'u', 'ub', 'red', 'blue', 'green', 'purple', 'cyan', 'e', 'img'].map(
      (tag): [string, RegExp] => [`<${tag}>`, new RegExp(`<${tag}>[^<\n]*</${tag}>`)],
    ),
    ['a base-style reset', /<\/b>[^<]*<\/\/b>/],
    ['"Explanation:"', /Explanation:/],
    ['"(Select all that apply)"', /\(Select all that apply\)/],
    ['"True or False:"', /True or False:/],
    ['several lines', /\n/],
    ['an empty line', /\n\s*\n/],
    ['a CR LF line break', /\r\n/],
  ])('uses %s in its questions', (_, pattern) => {
    // One text with the pattern is enough; the sample as a whole has to cover the markup, not each
    // question.
    expect(questionTexts.some((text) => pattern.test(text))).toBe(true);
  });

  // The end of a line counts as a space for the second placement but not for the third. So `see
  // <img>a.png</img>` fits none of them: it is not alone, touches nothing and has no space after
  // it.
  it.each([
    ['alone on a line', (line: string, match: RegExpExecArray) => line.trim() === match[0]],
    [
      'touching a neighbour',
      (line: string, match: RegExpExecArray) =>
        line.trim() !== match[0] &&
        ((match.index > 0 && line[match.index - 1] !== ' ') ||
          (line[match.index + match[0].length] ?? ' ') !== ' '),
    ],
    [
      'with spaces around',
      (line: string, match: RegExpExecArray) =>
        line.trim() !== match[0] &&
        line[match.index - 1] === ' ' &&
        line[match.index + match[0].length] === ' ',
    ],
  ])('shows a picture %s', (_, placement) => {
    expect(
      lines.some((line) => {
        // Finds the first picture of the line only, so a second one on the same line does not
        // count for the placement.
        const match = img.exec(line);
        return match !== null && placement(line, match);
      }),
    ).toBe(true);
  });

  it('has every picture it names in the pictures folder', () => {
    const pictures = lines.flatMap((line) =>
      [...line.matchAll(/<img>(.*?)<\/img>/g)].map((m) => m[1]!),
    );
    // Guards the check below, which an empty list of pictures would pass without testing a single
    // file.
    expect(pictures.length).toBeGreaterThan(3);
    expect(pictures.filter((name) => !existsSync(join(paths.pictures, name)))).toEqual([]);
  });

  it('carries formulas in names at the book, chapter, topic and paragraph levels', () => {
    expect(names.filter((name) => /<e>.+<\/e>/.test(name)).length).toBeGreaterThanOrEqual(4);
  });

  // The last query gives each paragraph its depth, from 0 on the book itself and 1 on a chapter to
  // 5 on a fourth-level topic. It takes the book with the most different depths, and 6 means that
  // none is missing there.
  it('is as large as promised: two categories, three subjects, four books, about 60 questions', () => {
    const counts = tableCounts(db);
    expect(counts.categories).toBeGreaterThanOrEqual(2);
    expect(counts.subjects).toBeGreaterThanOrEqual(3);
    expect(counts.books).toBeGreaterThanOrEqual(4);
    expect(counts.questions).toBeGreaterThanOrEqual(55);
    // Exactly one book without a publication and one category without an info text, so both empty
    // cases stay in the sample.
    expect(db.prepare("SELECT COUNT(*) FROM books WHERE publication = ''").pluck().get()).toBe(1);
    expect(db.prepare("SELECT COUNT(*) FROM categories WHERE info = ''").pluck().get()).toBe(1);
    // paragraphs on the book itself, on a chapter and on every topic level of one book
    expect(
      db
        .prepare(
          `SELECT COUNT(DISTINCT CASE WHEN chapter_id IS NULL THEN 0 WHEN topic1_id IS NULL THEN 1
             WHEN topic2_id IS NULL THEN 2 WHEN topic3_id IS NULL THEN 3
             WHEN topic4_id IS NULL THEN 4 ELSE 5 END)
           FROM paragraphs GROUP BY book_id ORDER BY 1 DESC LIMIT 1`,
        )
        .pluck()
        .get(),
    ).toBe(6);
  });
});

describe('the generated catalogue', () => {
  it('has the books and questions asked for, down to the fourth topic level', () => {
    const db = openDatabase(':memory:');
    const summary = importCatalogue(db, generateCatalogue({ books: 6, questions: 250 }));
    expect(summary).toMatchObject({ books: 6, questions: 250 });
    expect(
      db.prepare('SELECT COUNT(*) FROM paragraphs WHERE topic4_id IS NOT NULL').pluck().get(),
    ).toBeGreaterThan(0);
    // spread evenly: no paragraph has two more than another
    const perParagraph = db
      .prepare(
        'SELECT MAX(n) - MIN(n) FROM (SELECT COUNT(q.id) AS n FROM paragraphs p LEFT JOIN questions q ON q.paragraph_id = p.id GROUP BY p.id)',
      )
      .pluck()
      .get() as number;
    // The left join counts a paragraph without questions as 0, so an empty paragraph beside one
    // with two questions gives 2 and fails.
    expect(perParagraph).toBeLessThanOrEqual(1);
  });

  it('is the same for the same options', () => {
    // Two separate calls must agree, so a value taken from the clock or from unseeded chance would
    // show here.
    expect(generateCatalogue({ books: 3, questions: 40 })).toEqual(
      generateCatalogue({ books: 3, questions: 40 }),
    );
  });
});

describe('the schema', () => {
  // sample ids: book 1 holds chapters 1-4, chapter 1 holds level-1 topics 1 and 2, level-1 topic 1
  // holds level-2 topic 1; book 5 holds chapter 5
  it.each([
    ['a chapter of another book', [1, 5, null, null]],
    ['a level-1 topic without its chapter', [1, null, 1, null]],
    ['a level-1 topic of another chapter', [1, 2, 1, null]],
    ['a level-2 topic without its level-1 topic', [1, 1, null, 1]],
    ['a level-2 topic under another level-1 topic', [1, 1, 2, 1]],
  ])('refuses a paragraph on %s', (_, [bookID, chapterID, topic1ID, topic2ID]) => {
    // The ids in each case exist in the sample, so it is their combination that must be refused.
    // For example [1, 2, 1, null] names a real chapter and a real topic, but topic 1 belongs to
    // chapter 1.
    const db = openDatabase(':memory:');
    importCatalogueFile(db, sampleCatalogueFile);
    const insert = db.prepare(
      `INSERT INTO paragraphs (book_id, chapter_id, topic1_id, topic2_id, walk_order, name,
         page_number) VALUES (?, ?, ?, ?, 100000, 'stray', '1')`,
    );
    // The insert that follows differs in its ids and `walk_order` only, which shows that the other
    // columns are not what the constraint objects to.
    expect(() => insert.run(bookID, chapterID, topic1ID, topic2ID)).toThrow(/constraint/i);
    // the same insert on a consistent path goes through
    expect(() =>
      db.prepare(insert.source.replace('100000', '100001')).run(1, 1, 1, 1),
    ).not.toThrow();
  });
});
