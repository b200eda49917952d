/*
 * Checks the catalogue lists against the sample catalogue and the database behind one shared
 * backend. A table of scripts, fields and record shapes drives two sets of tests: one for the keys
 * and types of good answers, one for the empty list that unusable identifiers get. A walk then
 * follows the sample from categories down to the deepest topics, taking the identifiers for the
 * next request from the answer before it. The last tests cover the books a user has unlocked, with
 * users inserted straight into the database.
 */
import { readFileSync } from 'node:fs';
import { sampleCatalogueFile } from '../src/catalogue/sampleCatalogue';
import { insertUser } from '../src/db/users';
import type { Backend } from './support';
import { app, startBackend } from './support';

type Kind = 'digits' | 'text' | 'integer';
const isKind: Record<Kind, (value: unknown) => boolean> = {
  // Some identifiers travel as strings of digits, so the number 1 fails here while "1" passes.
  digits: (value) => typeof value === 'string' && /^\d+$/.test(value),
  text: (value) => typeof value === 'string',
  integer: (value) => Number.isInteger(value),
};

/** Checks that the answer is a non-empty list of records with exactly these keys and types. */
function expectRecords(list: unknown, shape: Record<string, Kind>) {
  expect(Array.isArray(list)).toBe(true);
  const records = list as Record<string, unknown>[];
  expect(records.length).toBeGreaterThan(0);
  for (const record of records) {
    // Both sides are sorted because the order of keys doesn't matter, while a missing or an
    // additional key fails.
    expect(Object.keys(record).sort()).toEqual(Object.keys(shape).sort());
    for (const [key, kind] of Object.entries(shape)) {
      // The key, kind and value are carried along just for the failure message; the match itself
      // looks at ok alone.
      expect({ key, kind, value: record[key], ok: isKind[kind](record[key]) }).toMatchObject({
        ok: true,
      });
    }
  }
}

/**
 * For example, 'Topic_0_0' gives the keys Topic_0_0_ID, Topic_0_0_Number and Topic_0_0_Name beside
 * TotalQuestion.
 */
const topicShape = (key: string): Record<string, Kind> => ({
  [`${key}_ID`]: 'integer',
  [`${key}_Number`]: 'text',
  [`${key}_Name`]: 'text',
  TotalQuestion: 'integer',
});
const shapes = {
  subject: { SubjectID: 'integer', SubjectName: 'text', NumberOfBooks: 'integer' },
  book: {
    BookID: 'digits',
    BookName: 'text',
    Author: 'text',
    Edition: 'text',
    Publication: 'text',
    TotalQuestion: 'integer',
  },
  userBook: { BookID: 'digits', BookName: 'text', TotalQuestion: 'integer' },
  chapter: {
    ChapterID: 'integer',
    ChapterNumber: 'integer',
    ChapterNumberInWord: 'text',
    ChapterName: 'text',
    TotalQuestion: 'integer',
  },
  paragraph: {
    ParagraphID: 'integer',
    ParagraphName: 'text',
    PageNumber: 'text',
    TotalQuestion: 'integer',
  },
} satisfies Record<string, Record<string, Kind>>;

/**
 * Stands in the table for an identifier that isn't known yet: the table is built when the tests
 * are collected, the user is inserted later in beforeAll. The test swaps it for the real userID
 * when it posts.
 */
const USER = 'the test user';
// In the sample, book 1's first chapter and the first topic of each level go all the way down.
const lists: [script: string, field: string, value: string, shape: Record<string, Kind>][] = [
  ['get_subjects', 'categoryID', '1', shapes.subject],
  ['get_books', 'subjectID', '1', shapes.book],
  ['get_unlocked_book_titles', 'userID', USER, shapes.userBook],
  ['get_recently_unlocked_book_titles', 'userID', USER, shapes.userBook],
  ['get_chapters', 'bookID', '1', shapes.chapter],
  ['get_book_paragraphs', 'bookID', '1', shapes.paragraph],
  ['get_topic_0_0', 'chapterID', '1', topicShape('Topic_0_0')],
  ['get_chapter_paragraphs', 'chapterID', '1', shapes.paragraph],
  ['get_topic_0_0_0', 'topic00ID', '1', topicShape('Topic_0_0_0')],
  ['get_topic_0_0_paragraphs', 'topic00ID', '1', shapes.paragraph],
  ['get_topic_0_0_0_0', 'topic000ID', '1', topicShape('Topic_0_0_0_0')],
  ['get_topic_0_0_0_paragraphs', 'topic000ID', '1', shapes.paragraph],
  ['get_topic_0_0_0_0_0', 'topic0000ID', '1', topicShape('Topic_0_0_0_0_0')],
  ['get_topic_0_0_0_0_paragraphs', 'topic0000ID', '1', shapes.paragraph],
  ['get_topic_0_0_0_0_0_paragraphs', 'topic00000ID', '1', shapes.paragraph],
];

let backend: Backend;
let userID: string;
beforeAll(async () => {
  backend = await startBackend();
  userID = String(insertUser(backend.db, { email: 'reader@example.org', bookIDs: [2, 1] }));
});

it('lists the categories with text ids, notes and book counts', async () => {
  const { status, json } = await backend.get(app('get_categories'));
  expect(status).toBe(200);
  expectRecords(json, {
    CategoryID: 'digits',
    CategoryName: 'text',
    CategoryInfo: 'text',
    NumberOfBooks: 'integer',
  });
});

it.each(lists)(
  '%s (%s) answers records with exactly their keys and types',
  async (script, field, value, shape) => {
    const { status, json } = await backend.post(app(script), {
      [field]: value === USER ? userID : value,
    });
    expect(status).toBe(200);
    expectRecords(json, shape);
  },
);

/**
 * Marks the case where the body lacks the field altogether, which differs from sending it empty.
 */
const MISSING = 'no field at all';
// Fifteen lists with nine values each make 135 cases. The answer has to be 200 with an empty list
// in each of them, never an error status.
it.each(
  lists.flatMap(([script, field]) =>
    ['', 'abc', '999999', '1 OR 1=1', "1'; DROP TABLE books; --", '-1', '1.5', '0x1', MISSING].map(
      (value) => [script, field, value] as const,
    ),
  ),
)('%s answers [] for %s = %j', async (script, field, value) => {
  const { status, json } = await backend.post(
    app(script),
    value === MISSING ? {} : { [field]: value },
  );
  expect(status).toBe(200);
  expect(json).toEqual([]);
});

// ---- The whole sample, walked through the endpoints and compared with the file itself ----

interface FileNode {
  name: string;
  /**
   * Chapters are compared with an integer and topics with a text, so the number may be either.
   */
  number?: string | number;
  numberInWord?: string;
  page?: string;
  info?: string;
  /**
   * The walk reads this from books alone; for the other nodes it takes the identifier from the
   * answers.
   */
  id?: number;
  author?: string;
  edition?: string;
  publication?: string;
  questions?: unknown[];
  paragraphs?: FileNode[];
  chapters?: FileNode[];
  topics?: FileNode[];
  subjects?: FileNode[];
  books?: FileNode[];
}

/** Questions at or below a node, counted in the file. */
const questionsIn = (node: FileNode): number =>
  (node.questions?.length ?? 0) +
  [...(node.paragraphs ?? []), ...(node.chapters ?? []), ...(node.topics ?? [])].reduce(
    (sum, child) => sum + questionsIn(child),
    0,
  );

/**
 * Indexed by topic level less one: level 1 lies under a chapter, and each further level is asked
 * for by the identifier of the topic above it.
 */
const topicLists = [
  ['get_topic_0_0', 'chapterID'],
  ['get_topic_0_0_0', 'topic00ID'],
  ['get_topic_0_0_0_0', 'topic000ID'],
  ['get_topic_0_0_0_0_0', 'topic0000ID'],
] as const;
/**
 * Indexed by depth, so the order of the rows matters: the book is row 0, the chapter row 1, and a
 * topic of level n is row n + 1.
 */
const paragraphLists = [
  ['get_book_paragraphs', 'bookID'],
  ['get_chapter_paragraphs', 'chapterID'],
  ['get_topic_0_0_paragraphs', 'topic00ID'],
  ['get_topic_0_0_0_paragraphs', 'topic000ID'],
  ['get_topic_0_0_0_0_paragraphs', 'topic0000ID'],
  ['get_topic_0_0_0_0_0_paragraphs', 'topic00000ID'],
] as const;

it('answers the sample file node by node, with every count of questions below each node', async () => {
  const file = JSON.parse(readFileSync(sampleCatalogueFile, 'utf8')) as { categories: FileNode[] };
  const list = async (script: string, field: string, id: unknown) =>
    (await backend.post(app(script), { [field]: String(id) })).json as Record<string, unknown>[];
  const seen = { topicsByLevel: [0, 0, 0, 0], paragraphs: 0, questions: 0 };

  // depth 0 is the book, 1 the chapter, 2..5 topic levels 1..4
  const checkParagraphs = async (node: FileNode, depth: number, id: unknown) => {
    const [script, field] = paragraphLists[depth]!;
    const expected = (node.paragraphs ?? []).map((p) => ({
      ParagraphName: p.name,
      PageNumber: p.page,
      TotalQuestion: p.questions?.length ?? 0,
    }));
    // The match leaves ParagraphID out of account but still compares the length and order of the
    // lists, so a node without paragraphs must answer an empty list.
    expect(await list(script, field, id)).toMatchObject(expected);
    seen.paragraphs += expected.length;
  };
  const checkTopics = async (parent: FileNode, level: number, parentID: unknown) => {
    const [script, field] = topicLists[level - 1]!;
    // Level 1 repeats "_0" twice and gives Topic_0_0; level 4 gives Topic_0_0_0_0_0.
    const key = `Topic${'_0'.repeat(level + 1)}`;
    const answered = await list(script, field, parentID);
    const expected = parent.topics ?? [];
    // This comparison has to come before the loop: once the order and length agree, the same index
    // means the same topic in the file and in the answer.
    expect(answered.map((t) => [t[`${key}_Number`], t[`${key}_Name`], t.TotalQuestion])).toEqual(
      expected.map((t) => [t.number, t.name, questionsIn(t)]),
    );
    for (const [index, topic] of expected.entries()) {
      const id = answered[index]![`${key}_ID`];
      seen.topicsByLevel[level - 1]!++;
      await checkParagraphs(topic, level + 1, id);
      // Level 4 is the last with a list of its own, so a deeper topic in the file would go
      // unasked; the other branch fails if there is one.
      if (level < 4) await checkTopics(topic, level + 1, id);
      else expect(topic.topics ?? []).toEqual([]);
    }
  };

  const categories = (await backend.get(app('get_categories'))).json as Record<string, unknown>[];
  // A category counts the books of all its subjects, so subjects with 2 and 3 books give 5. A
  // missing note is expected as an empty text.
  expect(categories.map((c) => [c.CategoryName, c.CategoryInfo, c.NumberOfBooks])).toEqual(
    file.categories.map((c) => [
      c.name,
      c.info ?? '',
      (c.subjects ?? []).reduce((n, s) => n + (s.books?.length ?? 0), 0),
    ]),
  );
  for (const [ci, category] of file.categories.entries()) {
    const subjects = await list('get_subjects', 'categoryID', categories[ci]!.CategoryID);
    expect(subjects.map((s) => [s.SubjectName, s.NumberOfBooks])).toEqual(
      (category.subjects ?? []).map((s) => [s.name, s.books?.length ?? 0]),
    );
    for (const [si, subject] of (category.subjects ?? []).entries()) {
      const books = await list('get_books', 'subjectID', subjects[si]!.SubjectID);
      // Here the whole record must be equal, including BookID, which is the file's own id written
      // as a string.
      expect(books).toEqual(
        (subject.books ?? []).map((b) => ({
          BookID: String(b.id),
          BookName: b.name,
          Author: b.author,
          Edition: b.edition,
          Publication: b.publication ?? '',
          TotalQuestion: questionsIn(b),
        })),
      );
      for (const book of subject.books ?? []) {
        seen.questions += questionsIn(book);
        await checkParagraphs(book, 0, book.id);
        const chapters = await list('get_chapters', 'bookID', book.id);
        expect(
          chapters.map((c) => [
            c.ChapterNumber,
            c.ChapterNumberInWord,
            c.ChapterName,
            c.TotalQuestion,
          ]),
        ).toEqual(
          (book.chapters ?? []).map((c) => [c.number, c.numberInWord, c.name, questionsIn(c)]),
        );
        for (const [index, chapter] of (book.chapters ?? []).entries()) {
          // Chapters have no identifier in the file, so it comes from the answer at the same
          // position, which the comparison above has just confirmed.
          await checkParagraphs(chapter, 1, chapters[index]!.ChapterID);
          await checkTopics(chapter, 1, chapters[index]!.ChapterID);
        }
      }
    }
  }
  // the walk really went everywhere the sample promises
  expect(seen.topicsByLevel.every((n) => n > 0)).toBe(true);
  // The sum over the books in the file must equal the rows in the table, so a question lost or
  // doubled by the import shows here.
  expect(seen.questions).toBe(
    backend.db.prepare('SELECT COUNT(*) FROM questions').pluck().get() as number,
  );
});

// ---- Unlocked books ----

it('lists a user’s books in the order added and only those of the last 30 days as recent', async () => {
  const day = 24 * 60 * 60 * 1000;
  const id = insertUser(backend.db, { email: 'old-and-new@example.org' });
  const add = backend.db.prepare(
    'INSERT INTO user_books (user_id, book_id, added_at) VALUES (?, ?, ?)',
  );
  // The ages of 40, 29 and 2 days lie on both sides of the 30-day bound. The books go in as 3, 4,
  // 2, so an answer sorted by book id would fail.
  add.run(id, 3, new Date(Date.now() - 40 * day).toISOString());
  add.run(id, 4, new Date(Date.now() - 29 * day).toISOString());
  add.run(id, 2, new Date(Date.now() - 2 * day).toISOString());
  const ids = async (script: string) =>
    ((await backend.post(app(script), { userID: String(id) })).json as { BookID: string }[]).map(
      (b) => b.BookID,
    );
  expect(await ids('get_unlocked_book_titles')).toEqual(['3', '4', '2']);
  expect(await ids('get_recently_unlocked_book_titles')).toEqual(['4', '2']);
});

it('counts the questions of a user’s book like the book list does', async () => {
  const unlocked = (await backend.post(app('get_unlocked_book_titles'), { userID })).json;
  const physics = (await backend.post(app('get_books'), { subjectID: '1' })).json as {
    BookID: string;
    TotalQuestion: number;
  }[];
  // The same book is counted by two scripts, and the total from the book list serves as the
  // expected value for the other.
  expect(unlocked).toContainEqual({
    BookID: '1',
    BookName: expect.any(String),
    TotalQuestion: physics.find((b) => b.BookID === '1')!.TotalQuestion,
  });
});
