/**
 * Loads a catalogue into the database. The whole file is validated first, then the old catalogue
 * is replaced by the new one in one transaction: a bad file, or a failure half-way, leaves the
 * database as it was.
 *
 * Identifiers: books keep the id the file gives them; every other node is numbered from 1 in file
 * order, so importing the same file again gives the same ids. Users keep the books whose id is
 * still in the new catalogue (and when each was added); the others drop out of their lists.
 */
import { readFileSync } from 'node:fs';
import type { Db } from './database';
import type { ParagraphEntry, TopicEntry } from './catalogueFile';
import { CatalogueError, validateCatalogue } from './catalogueFile';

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

export function importCatalogue(db: Db, value: unknown): ImportSummary {
  const catalogue = validateCatalogue(value);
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
    userBook: db.prepare('INSERT INTO user_books (user_id, book_id, added_at) VALUES (?, ?, ?)'),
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
    const userBooks = db.prepare('SELECT user_id, book_id, added_at FROM user_books').raw().all();
    for (const table of [
      'user_books',
      'questions',
      'paragraphs',
      'topic4',
      'topic3',
      'topic2',
      'topic1',
      'chapters',
      'books',
      'subjects',
      'categories',
    ]) {
      db.prepare(`DELETE FROM ${table}`).run();
    }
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
    const bookIDs = new Set(
      catalogue.categories.flatMap((c) => c.subjects.flatMap((s) => s.books.map((b) => b.id))),
    );
    for (const [userID, bookID, addedAt] of userBooks as [number, number, string][]) {
      if (bookIDs.has(bookID)) insert.userBook.run(userID, bookID, addedAt);
    }
  })();
  return summary;
}

/** Reads a catalogue file (JSON, UTF-8) and imports it; a file that is not JSON changes nothing. */
export function importCatalogueFile(db: Db, file: string): ImportSummary {
  let source: string;
  try {
    source = readFileSync(file, 'utf8');
  } catch (error) {
    throw new CatalogueError('', `cannot read ${file}: ${(error as Error).message}`);
  }
  let value: unknown;
  try {
    value = JSON.parse(source);
  } catch (error) {
    throw new CatalogueError('', `${file} is not a JSON file: ${(error as Error).message}`);
  }
  return importCatalogue(db, value);
}

/** True when no catalogue has been loaded yet. */
export function catalogueIsEmpty(db: Db): boolean {
  return db.prepare('SELECT 1 FROM categories LIMIT 1').get() === undefined;
}
