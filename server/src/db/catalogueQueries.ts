/**
 * Reads of the catalogue in the records the app expects: exact keys and JSON types
 * ("BookID" a text of digits, "ChapterID" and the topic and paragraph ids integers, counts numbers).
 * "TotalQuestion" counts every question at or below the node.
 */
import type { Db } from './database';

export type CatalogueRecord = Record<string, string | number>;

/** Topic level 1 is "Topic_0_0", level 4 "Topic_0_0_0_0_0". */
export const topicKey = (level: number) => `Topic${'_0'.repeat(level + 1)}`;

/** The paragraphs column that holds the node of a level, and the table and parent of a topic level. */
const topicTable = (level: number) => ({
  table: `topic${level}`,
  parent: level === 1 ? 'chapter_id' : `topic${level - 1}_id`,
  column: `topic${level}_id`,
});

export type ParagraphOwner = 'book' | 'chapter' | 1 | 2 | 3 | 4;

/** The paragraphs listed for a node: those hanging on the node itself, not on its children. */
const directParagraphs: Record<ParagraphOwner, string> = {
  book: 'p.book_id = ? AND p.chapter_id IS NULL',
  chapter: 'p.chapter_id = ? AND p.topic1_id IS NULL',
  1: 'p.topic1_id = ? AND p.topic2_id IS NULL',
  2: 'p.topic2_id = ? AND p.topic3_id IS NULL',
  3: 'p.topic3_id = ? AND p.topic4_id IS NULL',
  4: 'p.topic4_id = ?',
};

const questionsUnder = (column: string, node: string) =>
  `(SELECT COUNT(*) FROM questions q JOIN paragraphs p ON p.id = q.paragraph_id
    WHERE p.${column} = ${node})`;

export function catalogueQueries(db: Db) {
  const categories = db.prepare<[], { id: number; name: string; info: string; books: number }>(
    `SELECT c.id, c.name, c.info,
       (SELECT COUNT(*) FROM books b JOIN subjects s ON s.id = b.subject_id
        WHERE s.category_id = c.id) AS books
     FROM categories c ORDER BY c.position`,
  );
  const subjects = db.prepare<[number], { id: number; name: string; books: number }>(
    `SELECT s.id, s.name, (SELECT COUNT(*) FROM books b WHERE b.subject_id = s.id) AS books
     FROM subjects s WHERE s.category_id = ? ORDER BY s.position`,
  );
  type BookRow = {
    id: number;
    name: string;
    author: string;
    edition: string;
    publication: string;
    total: number;
  };
  const books = db.prepare<[number], BookRow>(
    `SELECT b.id, b.name, b.author, b.edition, b.publication,
       ${questionsUnder('book_id', 'b.id')} AS total
     FROM books b WHERE b.subject_id = ? ORDER BY b.position`,
  );
  type UserBookRow = { id: number; name: string; total: number };
  const userBooks = db.prepare<[number, string], UserBookRow>(
    `SELECT b.id, b.name, ${questionsUnder('book_id', 'b.id')} AS total
     FROM user_books ub JOIN books b ON b.id = ub.book_id
     WHERE ub.user_id = ? AND ub.added_at >= ?
     ORDER BY ub.added_at, b.id`,
  );
  type ChapterRow = { id: number; number: number; word: string; name: string; total: number };
  const chapters = db.prepare<[number], ChapterRow>(
    `SELECT c.id, c.number, c.number_in_word AS word, c.name,
       ${questionsUnder('chapter_id', 'c.id')} AS total
     FROM chapters c WHERE c.book_id = ? ORDER BY c.position`,
  );
  type TopicRow = { id: number; number: string; name: string; total: number };
  const topics = [1, 2, 3, 4].map((level) => {
    const { table, parent, column } = topicTable(level);
    return db.prepare<[number], TopicRow>(
      `SELECT t.id, t.number, t.name, ${questionsUnder(column, 't.id')} AS total
       FROM ${table} t WHERE t.${parent} = ? ORDER BY t.position`,
    );
  });
  type ParagraphRow = { id: number; name: string; page: string; total: number };
  const paragraphs = Object.fromEntries(
    Object.entries(directParagraphs).map(([owner, where]) => [
      owner,
      db.prepare<[number], ParagraphRow>(
        `SELECT p.id, p.name, p.page_number AS page,
           (SELECT COUNT(*) FROM questions q WHERE q.paragraph_id = p.id) AS total
         FROM paragraphs p WHERE ${where} ORDER BY p.walk_order`,
      ),
    ]),
  ) as Record<string, ReturnType<typeof db.prepare<[number], ParagraphRow>>>;

  const userBookRecord = (row: UserBookRow): CatalogueRecord => ({
    BookID: String(row.id),
    BookName: row.name,
    TotalQuestion: row.total,
  });

  return {
    categories: (): CatalogueRecord[] =>
      categories.all().map((row) => ({
        CategoryID: String(row.id),
        CategoryName: row.name,
        CategoryInfo: row.info,
        NumberOfBooks: row.books,
      })),
    subjects: (categoryID: number): CatalogueRecord[] =>
      subjects.all(categoryID).map((row) => ({
        SubjectID: row.id,
        SubjectName: row.name,
        NumberOfBooks: row.books,
      })),
    books: (subjectID: number): CatalogueRecord[] =>
      books.all(subjectID).map((row) => ({
        BookID: String(row.id),
        BookName: row.name,
        Author: row.author,
        Edition: row.edition,
        Publication: row.publication,
        TotalQuestion: row.total,
      })),
    /** Every book of the user, in the order they were added. */
    userBooks: (userID: number): CatalogueRecord[] => userBooks.all(userID, '').map(userBookRecord),
    /** The user's books added since `since` (an ISO time), in the order they were added. */
    userBooksSince: (userID: number, since: Date): CatalogueRecord[] =>
      userBooks.all(userID, since.toISOString()).map(userBookRecord),
    chapters: (bookID: number): CatalogueRecord[] =>
      chapters.all(bookID).map((row) => ({
        ChapterID: row.id,
        ChapterNumber: row.number,
        ChapterNumberInWord: row.word,
        ChapterName: row.name,
        TotalQuestion: row.total,
      })),
    /** The topics of `level` (1 to 4) under a chapter (level 1) or a topic one level up. */
    topics: (level: number, parentID: number): CatalogueRecord[] => {
      const key = topicKey(level);
      return (topics[level - 1]?.all(parentID) ?? []).map((row) => ({
        [`${key}_ID`]: row.id,
        [`${key}_Number`]: row.number,
        [`${key}_Name`]: row.name,
        TotalQuestion: row.total,
      }));
    },
    paragraphs: (owner: ParagraphOwner, ownerID: number): CatalogueRecord[] =>
      (paragraphs[owner]?.all(ownerID) ?? []).map((row) => ({
        ParagraphID: row.id,
        ParagraphName: row.name,
        PageNumber: row.page,
        TotalQuestion: row.total,
      })),
  };
}

/** The first book (lowest id) whose name begins with `prefix`. */
export function bookIDByName(db: Db, prefix: string): number | undefined {
  const row = db
    .prepare<[number, string], { id: number }>(
      'SELECT id FROM books WHERE substr(name, 1, ?) = ? ORDER BY id',
    )
    .get(prefix.length, prefix);
  return row?.id;
}
