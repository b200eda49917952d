/**
 * Writes a checked catalogue into the database: into a staging database of its own first, and
 * only that finished copy is swapped in, in one short transaction. The database's write lock is
 * held for the copy alone, not for the building, and a failure half-way leaves the database as
 * it was.
 *
 * Identifiers: books keep the id the file gives them; every other node is numbered from 1 in file
 * order, so importing the same file again gives the same ids. Users keep the books whose id is
 * still in the new catalogue (and when each was added); the others drop out of their lists.
 */
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Db } from './database';
import { migrate } from './database';
import type { CatalogueFile, ParagraphEntry, TopicEntry } from '../catalogue/catalogueFile';
import { writeParagraphAnswers } from './questionQueries';
import { emptySearchIndex, fillSearchIndex } from './searchIndex';

/** Where an import has come to, for a caller that shows it. */
export type ImportProgress =
  | { step: 'checking' }
  | { step: 'writing'; done: number; total: number }
  | { step: 'swapping' }
  | { step: 'indexing'; done: number; total: number };

export interface ImportOptions {
  onProgress?: (progress: ImportProgress) => void;
}

export interface ImportSummary {
  categories: number;
  subjects: number;
  books: number;
  chapters: number;
  topics: number;
  paragraphs: number;
  questions: number;
}

/** The path of a paragraph: the nodes above it, deepest last; topics[i] is level i + 1. */
interface Owner {
  bookID: number;
  chapterID: number | null;
  topicIDs: number[];
}

/** The catalogue's tables, parents before children. */
const catalogueTables = [
  'categories',
  'subjects',
  'books',
  'chapters',
  'topic1',
  'topic2',
  'topic3',
  'topic4',
  'paragraphs',
  'questions',
  'paragraph_answers',
];

/** Writes a validated catalogue into an empty database of the same schema. */
function writeCatalogue(
  db: Db,
  catalogue: CatalogueFile,
  onQuestions: (done: number) => void = () => {},
): ImportSummary {
  const summary: ImportSummary = {
    categories: 0,
    subjects: 0,
    books: 0,
    chapters: 0,
    topics: 0,
    paragraphs: 0,
    questions: 0,
  };
  const insert = {
    category: db.prepare('INSERT INTO categories (id, position, name, info) VALUES (?, ?, ?, ?)'),
    subject: db.prepare(
      'INSERT INTO subjects (id, category_id, position, name) VALUES (?, ?, ?, ?)',
    ),
    book: db.prepare(
      `INSERT INTO books (id, subject_id, position, name, author, edition, publication)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    chapter: db.prepare(
      `INSERT INTO chapters (id, book_id, position, number, number_in_word, name)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    topics: [1, 2, 3, 4].map((level) =>
      db.prepare(
        `INSERT INTO topic${level} (id, ${level === 1 ? 'chapter' : `topic${level - 1}`}_id,
           position, number, name) VALUES (?, ?, ?, ?, ?)`,
      ),
    ),
    paragraph: db.prepare(
      `INSERT INTO paragraphs (id, book_id, chapter_id, topic1_id, topic2_id, topic3_id, topic4_id,
         walk_order, name, page_number) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    question: db.prepare(
      `INSERT INTO questions (id, paragraph_id, position, question, answer, page_number)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
  };
  const topicCounts = [0, 0, 0, 0];

  const addParagraphs = (paragraphs: ParagraphEntry[], owner: Owner) => {
    for (const paragraph of paragraphs) {
      const id = ++summary.paragraphs;
      const [t1, t2, t3, t4] = owner.topicIDs;
      insert.paragraph.run(
        id,
        owner.bookID,
        owner.chapterID,
        t1 ?? null,
        t2 ?? null,
        t3 ?? null,
        t4 ?? null,
        id, // paragraphs are inserted in reading order
        paragraph.name,
        paragraph.page,
      );
      paragraph.questions.forEach((q, position) => {
        insert.question.run(++summary.questions, id, position, q.question, q.answer, q.page);
      });
      onQuestions(summary.questions);
    }
  };
  // A node's own paragraphs come before its children, as the screens list them.
  const addTopics = (topics: TopicEntry[], parentID: number, owner: Owner) => {
    const level = owner.topicIDs.length + 1;
    topics.forEach((topic, position) => {
      const id = (topicCounts[level - 1] ?? 0) + 1;
      topicCounts[level - 1] = id;
      summary.topics++;
      insert.topics[level - 1]!.run(id, parentID, position, topic.number, topic.name);
      const path = { ...owner, topicIDs: [...owner.topicIDs, id] };
      addParagraphs(topic.paragraphs, path);
      addTopics(topic.topics, id, path);
    });
  };

  db.transaction(() => {
    catalogue.categories.forEach((category, categoryPosition) => {
      const categoryID = ++summary.categories;
      insert.category.run(categoryID, categoryPosition, category.name, category.info);
      category.subjects.forEach((subject, subjectPosition) => {
        const subjectID = ++summary.subjects;
        insert.subject.run(subjectID, categoryID, subjectPosition, subject.name);
        subject.books.forEach((book, bookPosition) => {
          summary.books++;
          insert.book.run(
            book.id,
            subjectID,
            bookPosition,
            book.name,
            book.author,
            book.edition,
            book.publication,
          );
          addParagraphs(book.paragraphs, { bookID: book.id, chapterID: null, topicIDs: [] });
          book.chapters.forEach((chapter, chapterPosition) => {
            const chapterID = ++summary.chapters;
            insert.chapter.run(
              chapterID,
              book.id,
              chapterPosition,
              chapter.number,
              chapter.numberInWord,
              chapter.name,
            );
            const owner = { bookID: book.id, chapterID, topicIDs: [] };
            addParagraphs(chapter.paragraphs, owner);
            addTopics(chapter.topics, chapterID, owner);
          });
        });
      });
    });
  })();
  return summary;
}

/**
 * Replaces the catalogue of `db` by the one in the staging file. Foreign keys are off for the
 * copy, which lets SQLite empty the old tables at once and copy the new records as they are
 * stored, without checking each row again: the staging copy was written with them on, and the
 * users' books of books that are gone are removed by hand.
 */
function swapIn(db: Db, stagingFile: string): void {
  const foreignKeys = db.pragma('foreign_keys', { simple: true }) as number;
  db.pragma('foreign_keys = OFF');
  db.prepare('ATTACH DATABASE ? AS staging').run(stagingFile);
  try {
    db.transaction(() => {
      // the old questions leave the index at once, and the new ones are indexed after the swap
      emptySearchIndex(db);
      for (const table of [...catalogueTables].reverse()) {
        db.prepare(`DELETE FROM main.${table}`).run();
      }
      for (const table of catalogueTables) {
        db.prepare(`INSERT INTO main.${table} SELECT * FROM staging.${table}`).run();
      }
      db.prepare(
        'DELETE FROM main.user_books WHERE book_id NOT IN (SELECT id FROM main.books)',
      ).run();
      db.prepare('INSERT INTO main.catalogue_imports (imported_at) VALUES (?)').run(
        new Date().toISOString(),
      );
    }).immediate();
  } finally {
    db.prepare('DETACH DATABASE staging').run();
    db.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`);
  }
}

/**
 * Where imports into a database file build their staging copies: beside it, under a known name,
 * so that what an import killed half-way leaves is found and removed (by the next import or
 * start), and on the same disk, whose room the database needs anyway.
 */
export const stagingFolder = (databaseFile: string) =>
  join(dirname(databaseFile), 'import-staging');

// the copy, and its journal while one of its transactions is open
const stagingName = /^catalogue-(\d+)-[0-9a-f]+\.sqlite(-journal)?$/;

const isRunning = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/**
 * Removes the staging copies of imports that no longer run: their process is gone, or it is
 * this one, which runs one import at a time and is not in one now.
 */
export function removeStaleStaging(databaseFile: string): void {
  const folder = stagingFolder(databaseFile);
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return; // no import has run here
  }
  for (const name of names) {
    const pid = Number(stagingName.exec(name)?.[1]);
    if (pid && (pid === process.pid || !isRunning(pid)))
      rmSync(join(folder, name), { force: true });
  }
}

/** A new staging file for an import into `db`; in memory databases' imports, in the system's. */
function newStagingFile(db: Db): { file: string; remove: () => void } {
  if (db.memory) {
    const folder = mkdtempSync(join(tmpdir(), 'lorvane-import-'));
    return {
      file: join(folder, 'catalogue.sqlite'),
      remove: () => rmSync(folder, { recursive: true, force: true }),
    };
  }
  removeStaleStaging(db.name);
  const folder = stagingFolder(db.name);
  mkdirSync(folder, { recursive: true });
  const file = join(folder, `catalogue-${process.pid}-${randomBytes(4).toString('hex')}.sqlite`);
  return {
    file,
    remove: () => [file, `${file}-journal`].forEach((path) => rmSync(path, { force: true })),
  };
}

/** Questions in a checked catalogue, for the progress of writing them. */
const questionCount = (catalogue: CatalogueFile) => {
  let count = 0;
  const paragraphs = (list: ParagraphEntry[]) => {
    for (const paragraph of list) count += paragraph.questions.length;
  };
  const topics = (list: TopicEntry[]) => {
    for (const topic of list) {
      paragraphs(topic.paragraphs);
      topics(topic.topics);
    }
  };
  for (const category of catalogue.categories)
    for (const subject of category.subjects)
      for (const book of subject.books) {
        paragraphs(book.paragraphs);
        for (const chapter of book.chapters) {
          paragraphs(chapter.paragraphs);
          topics(chapter.topics);
        }
      }
  return count;
};

/**
 * Replaces the database's catalogue by a checked one: built in a staging copy, then swapped in.
 */
export function replaceCatalogue(
  db: Db,
  catalogue: CatalogueFile,
  options: ImportOptions = {},
): ImportSummary {
  const progress = options.onProgress ?? (() => {});
  const total = questionCount(catalogue);
  const { file: stagingFile, remove } = newStagingFile(db);
  try {
    const staging = new Database(stagingFile);
    let summary: ImportSummary;
    try {
      // a throwaway copy: nothing to recover after a crash
      staging.pragma('journal_mode = OFF');
      staging.pragma('synchronous = OFF');
      staging.pragma('foreign_keys = ON');
      migrate(staging);
      let told = 0;
      summary = writeCatalogue(staging, catalogue, (done) => {
        // a tick every thousand questions is plenty for a progress bar
        if (done - told < 1000) return;
        told = done;
        progress({ step: 'writing', done, total });
      });
      writeParagraphAnswers(staging);
    } finally {
      staging.close();
    }
    progress({ step: 'swapping' });
    swapIn(db, stagingFile);
    // indexed before the log is cut back, which then takes the index's writes too
    fillSearchIndex(db, (state) =>
      progress({ step: 'indexing', done: state.indexed, total: state.total }),
    );
    // the log now holds a copy of the whole catalogue: copied into the database, first beside
    // the server's writes, then cut back to nothing (which holds them up for what came since), so
    // that it does not stay that size
    db.pragma('wal_checkpoint(PASSIVE)');
    db.pragma('wal_checkpoint(TRUNCATE)');
    return summary;
  } finally {
    remove();
  }
}

/** True once a catalogue, even an empty one, has been imported into the database. */
export function catalogueWasImported(db: Db): boolean {
  return db.prepare('SELECT 1 FROM catalogue_imports LIMIT 1').get() !== undefined;
}
