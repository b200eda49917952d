/**
 * Question records for a practice run. Order: the selected nodes in the order sent; within a node,
 * reading order (paragraphs as they stand in the book, a node's own paragraphs before its
 * children's), then each paragraph's questions in their order.
 * The source keys are filled from the catalogue; a level the question's paragraph does not hang
 * below (no chapter, fewer topic levels) has no keys at all.
 *
 * A list is the JSON of its paragraphs' records, and a paragraph's records never change between
 * imports: so each paragraph's JSON is written with the catalogue (`writeParagraphAnswers`), and
 * SQLite joins the pieces of a list's paragraphs, which costs a copy of its bytes rather than
 * building and encoding thousands of records on the event loop.
 */
import { topicKey } from './catalogueQueries';
import type { Db } from './database';

export type QuestionScope = 'book' | 'chapter' | 1 | 2 | 'paragraph';

const scopeColumn: Record<QuestionScope, string> = {
  book: 'p.book_id',
  chapter: 'p.chapter_id',
  1: 'p.topic1_id',
  2: 'p.topic2_id',
  paragraph: 'p.id',
};

/** What the records of one paragraph share: its name and the nodes above it. */
type SourceRow = {
  paragraph_id: number;
  book_name: string;
  author: string;
  chapter_word: string | null;
  chapter_name: string | null;
  t1_number: string | null;
  t1_name: string | null;
  t2_number: string | null;
  t2_name: string | null;
  t3_number: string | null;
  t3_name: string | null;
  t4_number: string | null;
  t4_name: string | null;
  paragraph_name: string;
};

type QuestionRow = {
  paragraph_id: number;
  id: number;
  question: string;
  answer: string;
  page: string;
};

const topicColumns = [1, 2, 3, 4]
  .map((level) => `t${level}.number AS t${level}_number, t${level}.name AS t${level}_name`)
  .join(', ');
const topicJoins = [1, 2, 3, 4]
  .map((level) => `LEFT JOIN topic${level} t${level} ON t${level}.id = p.topic${level}_id`)
  .join('\n');

/** The source keys of a paragraph's records, in their order in a record. */
function sourceKeys(row: SourceRow): Record<string, string> {
  const result: Record<string, string> = { BookName: row.book_name, Author: row.author };
  if (row.chapter_word !== null && row.chapter_name !== null) {
    result.ChapterNumberInWord = row.chapter_word;
    result.ChapterName = row.chapter_name;
  }
  const levels = [
    [row.t1_number, row.t1_name],
    [row.t2_number, row.t2_name],
    [row.t3_number, row.t3_name],
    [row.t4_number, row.t4_name],
  ];
  levels.forEach(([number, name], index) => {
    if (number === null || name === null || number === undefined || name === undefined) return;
    const key = topicKey(index + 1);
    result[`${key}_Number`] = number;
    result[`${key}_Name`] = name;
  });
  result.ParagraphName = row.paragraph_name;
  return result;
}

/**
 * Stands for a paragraph's source keys in its records' JSON, where every record repeats them:
 * kept once a paragraph, they are put in as the list is joined. JSON.stringify escapes every
 * control character, so this one never occurs in its output.
 */
const sourcePlace = '\u0001';

/**
 * The JSON of a question's record as JSON.stringify writes the record: its own keys, then its
 * paragraph's source keys (their JSON without the opening brace), here left as `sourcePlace`.
 */
const recordJson = (question: QuestionRow) =>
  `{"QuestionAnswerID":${JSON.stringify(String(question.id))},` +
  `"Question":${JSON.stringify(question.question)},"Answer":${JSON.stringify(question.answer)},` +
  `"PageNumber":${JSON.stringify(question.page)},${sourcePlace}`;

/**
 * The most one question list may answer: far above a practice run of a few large books, far
 * below what would hold up the server while it is gathered and sent. Each paragraph's questions
 * and characters (of the records' keys and texts, about the length of their JSON) are kept with
 * its JSON, so a selection is refused as soon as the paragraphs read pass either.
 */
export const maxAnswerQuestions = 10_000;
export const maxAnswerCharacters = 8_000_000;

// the keys of a record at its fullest, with their quotes, colons and commas, and 15 digits of id
const recordKeysCharacters = 360;

const textLength = (row: object) => {
  let count = 0;
  for (const value of Object.values(row)) if (typeof value === 'string') count += value.length;
  return count;
};

/**
 * Writes the JSON of every paragraph's records (paragraphs without questions have none), or of
 * the paragraphs `only` names, after an edit of their questions or of a node above them.
 */
export function writeParagraphAnswers(db: Db, only?: number[]): void {
  // a slice of paragraphs at a time, their sources apart from their questions: looked up once a
  // paragraph rather than once a question
  const slice = 2_000;
  const within = only ? 'IN (SELECT value FROM json_each(?))' : 'BETWEEN ? AND ?';
  const last = db.prepare<[], number>('SELECT coalesce(max(id), 0) FROM paragraphs').pluck();
  const sources = db.prepare<unknown[], SourceRow>(
    `SELECT p.id AS paragraph_id, b.name AS book_name, b.author,
       c.number_in_word AS chapter_word, c.name AS chapter_name,
       ${topicColumns},
       p.name AS paragraph_name
     FROM paragraphs p
     JOIN books b ON b.id = p.book_id
     LEFT JOIN chapters c ON c.id = p.chapter_id
     ${topicJoins}
     WHERE p.id ${within}`,
  );
  const questions = db.prepare<unknown[], QuestionRow>(
    `SELECT paragraph_id, id, question, answer, page_number AS page FROM questions
     WHERE paragraph_id ${within} ORDER BY paragraph_id, position`,
  );
  const insert = db.prepare<[number, number, number, string, string]>(
    `INSERT OR REPLACE INTO paragraph_answers (paragraph_id, questions, characters, records, source)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const write = (source: SourceRow, rows: QuestionRow[]) => {
    const characters = rows.reduce(
      (sum, row) => sum + recordKeysCharacters + textLength(source) + textLength(row),
      0,
    );
    const records = rows.map(recordJson).join(',');
    const sourceJson = JSON.stringify(sourceKeys(source)).slice(1);
    insert.run(source.paragraph_id, rows.length, characters, records, sourceJson);
  };
  db.transaction(() => {
    const batches: unknown[][] = [];
    if (only) {
      const ids = JSON.stringify(only);
      // a paragraph left without questions has no row
      db.prepare(
        'DELETE FROM paragraph_answers WHERE paragraph_id IN (SELECT value FROM json_each(?))',
      ).run(ids);
      for (let at = 0; at < only.length; at += slice) {
        batches.push([JSON.stringify(only.slice(at, at + slice))]);
      }
    } else {
      for (let first = 1, end = last.get()!; first <= end; first += slice) {
        batches.push([first, first + slice - 1]);
      }
    }
    for (const batch of batches) {
      const source = new Map(sources.all(...batch).map((row) => [row.paragraph_id, row]));
      let rows: QuestionRow[] = [];
      for (const question of questions.all(...batch)) {
        if (rows.length > 0 && rows[0]!.paragraph_id !== question.paragraph_id) {
          write(source.get(rows[0]!.paragraph_id)!, rows);
          rows = [];
        }
        rows.push(question);
      }
      if (rows.length > 0) write(source.get(rows[0]!.paragraph_id)!, rows);
    }
  })();
}

export type QuestionAnswer = { ok: true; json: Buffer } | { ok: false; reason: 'tooLarge' };

export function questionQueries(db: Db) {
  // The selected nodes, numbered in the order sent: the queries walk them by that number, so the
  // paragraphs come in order without sorting, and the count can stop early.
  db.exec(
    'CREATE TEMP TABLE IF NOT EXISTS selected_nodes (position INTEGER PRIMARY KEY, id INTEGER NOT NULL)',
  );
  const select = db.prepare<[string]>(
    'INSERT INTO temp.selected_nodes (position, id) SELECT key, value FROM json_each(?)',
  );
  const unselect = db.prepare('DELETE FROM temp.selected_nodes');
  const paragraphs = (column: string, columns: string) =>
    `SELECT ${columns}
     FROM temp.selected_nodes s
     CROSS JOIN paragraphs p ON ${column} = s.id
     CROSS JOIN paragraph_answers a ON a.paragraph_id = p.id
     ORDER BY s.position, p.walk_order`;
  const statements = Object.fromEntries(
    Object.entries(scopeColumn).map(([scope, column]) => [
      scope,
      {
        sizes: db
          .prepare<[], [number, number]>(paragraphs(column, 'a.questions, a.characters'))
          .raw(),
        // joined inside SQLite, which gives one buffer where a row each would give thousands;
        // the ordered subquery feeds the join in its order
        json: db
          .prepare<[string], Buffer>(
            `SELECT CAST('[' || coalesce(group_concat(replace(records, ?, source), ','), '') || ']'
               AS BLOB)
             FROM (${paragraphs(column, 'a.records, a.source')})`,
          )
          .pluck(),
      },
    ]),
  );

  return {
    /**
     * The JSON array of every question at or below each node, nodes in the order given; refused
     * as too large past `maxAnswerQuestions` or `maxAnswerCharacters`.
     */
    under: (scope: QuestionScope, ids: number[]): QuestionAnswer => {
      const statement = statements[String(scope)];
      if (!statement || ids.length === 0) return { ok: true, json: Buffer.from('[]') };
      select.run(JSON.stringify(ids));
      try {
        let questions = 0;
        let characters = 0;
        for (const [more, longer] of statement.sizes.iterate()) {
          questions += more;
          characters += longer;
          // leaving the loop closes the statement
          if (questions > maxAnswerQuestions || characters > maxAnswerCharacters) {
            return { ok: false, reason: 'tooLarge' };
          }
        }
        return { ok: true, json: statement.json.get(sourcePlace)! };
      } finally {
        unselect.run();
      }
    },
  };
}
