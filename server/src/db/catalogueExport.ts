/**
 * The catalogue as a catalogue file, which the import takes back unchanged: every key written
 * (the import's defaults spelt out), lists in the order the app answers them, and the books'
 * own ids. Read in one transaction, so that the file is one state of the catalogue.
 */
import { writeFileSync } from 'node:fs';
import type {
  BookEntry,
  CatalogueFile,
  ChapterEntry,
  ParagraphEntry,
  QuestionEntry,
  TopicEntry,
} from '../catalogue/catalogueFile';
import type { Db } from './database';

/**
 * Columns arrive as text, number or null, so the builders below pass each through String or Number
 * to fit the catalogue file's types.
 */
type Row = Record<string, string | number | null>;

/**
 * Groups rows by the owner id in column `key`, in one pass. Rows keep their incoming order within
 * a group, so each query's ORDER BY decides the order of the lists. An owner without rows gets no
 * entry, which is why lookups fall back to an empty list.
 */
const groupBy = <T>(rows: Row[], key: string, make: (row: Row) => T) => {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const owner = Number(row[key]);
    let list = groups.get(owner);
    if (!list) groups.set(owner, (list = []));
    list.push(make(row));
  }
  return groups;
};

export function exportCatalogue(db: Db): CatalogueFile {
  // Works from the leaves up: each builder looks up its children in a map that must already be
  // filled, so questions come before paragraphs, then topics, chapters, books and subjects.
  return db.transaction(() => {
    const all = (sql: string) => db.prepare(sql).all() as Row[];
    const questions = groupBy<QuestionEntry>(
      all(
        'SELECT paragraph_id, question, answer, page_number FROM questions ORDER BY paragraph_id, position, id',
      ),
      'paragraph_id',
      (q) => ({
        question: String(q.question),
        answer: String(q.answer),
        page: String(q.page_number),
      }),
    );
    // each paragraph on the deepest node of its path, in reading order
    const paragraphs = all(
      `SELECT id, book_id, chapter_id, topic1_id, topic2_id, topic3_id, topic4_id, name,
         page_number FROM paragraphs ORDER BY walk_order`,
    );
    // Keys carry the kind of owner as well as its id, since chapter 7 and book 7 may both exist.
    const owned = new Map<string, ParagraphEntry[]>();
    for (const p of paragraphs) {
      // Tested deepest first, because a row may name its ancestors too: chapter_id 3, topic1_id 7
      // and topic2_id 9 with the rest null gives "topic2:9".
      const owner =
        p.topic4_id !== null
          ? `topic4:${p.topic4_id}`
          : p.topic3_id !== null
            ? `topic3:${p.topic3_id}`
            : p.topic2_id !== null
              ? `topic2:${p.topic2_id}`
              : p.topic1_id !== null
                ? `topic1:${p.topic1_id}`
                : p.chapter_id !== null
                  ? `chapter:${p.chapter_id}`
                  : `book:${p.book_id}`;
      let list = owned.get(owner);
      if (!list) owned.set(owner, (list = []));
      list.push({
        name: String(p.name),
        page: String(p.page_number),
        questions: questions.get(Number(p.id)) ?? [],
      });
    }
    // An owner without paragraphs gets an empty list; JSON.stringify would drop the key if this
    // were undefined.
    const paragraphsOf = (owner: string) => owned.get(owner) ?? [];

    // Runs from level 4 up to 1 and puts each map in front, so `byLevel[0]` is the level just
    // below the current one, and at the end the level 1 topics that chapters take. Level 4 finds
    // nothing there and gets empty `topics`.
    const topicsByLevel = [4, 3, 2, 1].reduce<Map<number, TopicEntry[]>[]>((byLevel, level) => {
      const below = byLevel[0];
      // Level 3 hangs on topic2_id, level 1 on chapter_id.
      const parent = level === 1 ? 'chapter_id' : `topic${level - 1}_id`;
      byLevel.unshift(
        groupBy<TopicEntry>(
          all(`SELECT id, ${parent}, number, name FROM topic${level} ORDER BY position, id`),
          parent,
          (t) => ({
            number: String(t.number),
            name: String(t.name),
            paragraphs: paragraphsOf(`topic${level}:${t.id}`),
            topics: below?.get(Number(t.id)) ?? [],
          }),
        ),
      );
      return byLevel;
    }, []);
    const chapters = groupBy<ChapterEntry>(
      all('SELECT id, book_id, number, number_in_word, name FROM chapters ORDER BY position, id'),
      'book_id',
      (c) => ({
        number: Number(c.number),
        numberInWord: String(c.number_in_word),
        name: String(c.name),
        paragraphs: paragraphsOf(`chapter:${c.id}`),
        topics: topicsByLevel[0]!.get(Number(c.id)) ?? [],
      }),
    );
    const books = groupBy<BookEntry>(
      all(
        'SELECT id, subject_id, name, author, edition, publication FROM books ORDER BY position, id',
      ),
      'subject_id',
      (b) => ({
        id: Number(b.id),
        name: String(b.name),
        author: String(b.author),
        edition: String(b.edition),
        publication: String(b.publication),
        paragraphs: paragraphsOf(`book:${b.id}`),
        chapters: chapters.get(Number(b.id)) ?? [],
      }),
    );
    const subjects = groupBy(
      all('SELECT id, category_id, name FROM subjects ORDER BY position, id'),
      'category_id',
      (s) => ({ name: String(s.name), books: books.get(Number(s.id)) ?? [] }),
    );
    // Categories have no owner, so they are mapped straight from their rows; one without subjects
    // is still written.
    return {
      categories: all('SELECT id, name, info FROM categories ORDER BY position, id').map((c) => ({
        name: String(c.name),
        info: String(c.info),
        subjects: subjects.get(Number(c.id)) ?? [],
      })),
    };
  })();
}

/** Writes the catalogue file; gives its length in bytes. */
export function exportCatalogueFile(db: Db, file: string): number {
  // The transaction has ended by the time the file is written.
  const text = JSON.stringify(exportCatalogue(db));
  writeFileSync(file, text, { mode: 0o600 });
  // Counts UTF-8 bytes, as written to disk: "é" is one character but two bytes.
  return Buffer.byteLength(text);
}
