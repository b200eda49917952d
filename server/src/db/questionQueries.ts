/**
 * Question records for a practice run. Order: the selected nodes in the order sent; within a node,
 * reading order (paragraphs as they stand in the book, a node's own paragraphs before its
 * children's), then each paragraph's questions in their order.
 * The source keys are filled from the catalogue; a level the question's paragraph does not hang
 * below (no chapter, fewer topic levels) has no keys at all.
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

type QuestionRow = {
  id: number;
  question: string;
  answer: string;
  page: string;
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

export type QuestionRecord = Record<string, string>;

const topicColumns = [1, 2, 3, 4]
  .map((level) => `t${level}.number AS t${level}_number, t${level}.name AS t${level}_name`)
  .join(', ');
const topicJoins = [1, 2, 3, 4]
  .map((level) => `LEFT JOIN topic${level} t${level} ON t${level}.id = p.topic${level}_id`)
  .join('\n');

function record(row: QuestionRow): QuestionRecord {
  const result: QuestionRecord = {
    QuestionAnswerID: String(row.id),
    Question: row.question,
    Answer: row.answer,
    PageNumber: row.page,
    BookName: row.book_name,
    Author: row.author,
  };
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
 * The most one question list may answer: far above a practice run of a few large books, far
 * below what would hold up the server while it is gathered and sent. Questions are counted first,
 * from the indexes alone, so that a selection of too many is refused at little cost; characters
 * (of the records' keys and texts, about the length of their JSON) bound the answer of long texts.
 */
export const maxAnswerQuestions = 10_000;
export const maxAnswerCharacters = 8_000_000;

// the keys of a record at its fullest, with their quotes, colons and commas, and 15 digits of id
const recordKeysCharacters = 360;

const rowCharacters = (row: QuestionRow) => {
  let count = recordKeysCharacters;
  for (const value of Object.values(row)) if (typeof value === 'string') count += value.length;
  return count;
};

export type QuestionAnswer =
  { ok: true; records: QuestionRecord[] } | { ok: false; reason: 'tooLarge' };

export function questionQueries(db: Db) {
  // The selected nodes, numbered in the order sent: the question query walks them by that number,
  // so its answer comes in order without sorting the whole of it, and can stop early.
  db.exec(
    'CREATE TEMP TABLE IF NOT EXISTS selected_nodes (position INTEGER PRIMARY KEY, id INTEGER NOT NULL)',
  );
  const select = db.prepare<[string]>(
    'INSERT INTO temp.selected_nodes (position, id) SELECT key, value FROM json_each(?)',
  );
  const unselect = db.prepare('DELETE FROM temp.selected_nodes');
  const selected = (column: string) => `FROM temp.selected_nodes s
    CROSS JOIN paragraphs p ON ${column} = s.id
    CROSS JOIN questions q ON q.paragraph_id = p.id`;
  const statements = Object.fromEntries(
    Object.entries(scopeColumn).map(([scope, column]) => [
      scope,
      {
        count: db
          .prepare<[number], number>(`SELECT COUNT(*) FROM (SELECT 1 ${selected(column)} LIMIT ?)`)
          .pluck(),
        rows: db.prepare<[], QuestionRow>(
          `SELECT q.id, q.question, q.answer, q.page_number AS page,
             b.name AS book_name, b.author,
             c.number_in_word AS chapter_word, c.name AS chapter_name,
             ${topicColumns},
             p.name AS paragraph_name
           ${selected(column)}
           JOIN books b ON b.id = p.book_id
           LEFT JOIN chapters c ON c.id = p.chapter_id
           ${topicJoins}
           ORDER BY s.position, p.walk_order, q.position`,
        ),
      },
    ]),
  );

  const gather = (rows: Iterable<QuestionRow>): QuestionAnswer => {
    const records: QuestionRecord[] = [];
    let characters = 0;
    for (const row of rows) {
      characters += rowCharacters(row);
      // leaving the loop closes the statement
      if (characters > maxAnswerCharacters) return { ok: false, reason: 'tooLarge' };
      records.push(record(row));
    }
    return { ok: true, records };
  };

  return {
    /**
     * Every question at or below each node, nodes in the order given; refused as too large past
     * `maxAnswerQuestions` or `maxAnswerCharacters`.
     */
    under: (scope: QuestionScope, ids: number[]): QuestionAnswer => {
      const statement = statements[String(scope)];
      if (!statement || ids.length === 0) return { ok: true, records: [] };
      select.run(JSON.stringify(ids));
      try {
        if (statement.count.get(maxAnswerQuestions + 1)! > maxAnswerQuestions) {
          return { ok: false, reason: 'tooLarge' };
        }
        return gather(statement.rows.iterate());
      } finally {
        unselect.run();
      }
    },
  };
}
