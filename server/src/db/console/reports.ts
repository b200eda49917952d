/**
 * The inbox's question reports: each as the student sent it, beside the question as the
 * catalogue holds it now (found by the report's question id, when the catalogue still has it),
 * with its book and its place in the book; marked fixed or dismissed with a note.
 */
import type { Db } from '../database';
import type { Actor } from './audit';
import { recordChange } from './audit';
import type { Written } from './outcomes';
import { changed, missing, written } from './outcomes';
import type { ListQuery, Page } from './paging';
import { listPage } from './paging';

/**
 * The table's CHECK constraint (consoleMigrations.ts) lists the same three words, so a state added
 * here also needs a migration before it can be stored. handle treats 'open' as not yet handled and
 * the other two as handled.
 */
export type ReportState = 'open' | 'fixed' | 'dismissed';
export const reportStates: ReportState[] = ['open', 'fixed', 'dismissed'];

export interface ReportSummary {
  id: number;
  receivedAt: string;
  /**
   * Kept as the student sent it, so it still names the question after the catalogue has lost it.
   */
  questionAnswerID: string;
  issues: string;
  userID: string;
  state: ReportState;
  /** The question's book, null when the catalogue no longer has the question. */
  bookID: number | null;
  bookName: string | null;
  /**
   * Sent back with a save: handle refuses the save when the report has moved on since, and
   * otherwise raises it by one.
   */
  version: number;
}

export interface StoredQuestion {
  id: number;
  question: string;
  answer: string;
  pageNumber: string;
  paragraph: string;
  /** The names from the book down to the paragraph's deepest topic. */
  place: { level: string; name: string }[];
}

/**
 * The question, answer and page here come from the report's own row and can differ from those in
 * stored, which are read from the catalogue on each get.
 */
export interface Report extends ReportSummary {
  question: string;
  answer: string;
  pageNumber: string;
  wrongWords: string;
  correctedWords: string;
  otherInformation: string;
  note: string;
  /**
   * Null, like handledBy, while the report is open; putting a handled report back to open clears
   * both.
   */
  handledAt: string | null;
  handledBy: string | null;
  stored: StoredQuestion | null;
}

// a question id as sent is a text; compared with the integer id, SQLite reads it as a number
const joins = `FROM question_reports r
  LEFT JOIN questions q ON q.id = r.question_answer_id
  LEFT JOIN paragraphs p ON p.id = q.paragraph_id
  LEFT JOIN books b ON b.id = p.book_id`;

/**
 * Needs the aliases r and b that joins sets up, so the two belong in the same statement.
 */
const summaryColumns = `r.id, r.received_at AS receivedAt, r.question_answer_id AS questionAnswerID,
  r.issues, r.user_id AS userID, r.state, b.id AS bookID, b.name AS bookName, r.version`;

/**
 * One row a book. Reports whose question or book is gone share a null book id, which GROUP BY
 * gathers into a single group; that row gets the id 'none', so that every row has a key.
 */
export interface BookReportCount {
  id: number | string;
  bookID: number | null;
  bookName: string | null;
  /**
   * The comparison r.state = 'open' is 1 or 0 in SQLite, so its sum is the number of open reports:
   * states open, fixed, open give 2 of a total of 3.
   */
  open: number;
  total: number;
}

/**
 * The two statements below are compiled when this is called, so the tables and their added columns
 * must exist by then.
 */
export function reportQueries(db: Db) {
  // The left joins keep a report whose question is gone: its row still comes back, with storedID
  // null.
  const one = db.prepare<[number], Omit<Report, 'stored'> & { storedID: number | null }>(
    `SELECT ${summaryColumns}, r.question, r.answer, r.page_number AS pageNumber,
       r.wrong_words AS wrongWords, r.corrected_words AS correctedWords,
       r.other_information AS otherInformation, r.note, r.handled_at AS handledAt,
       r.handled_by AS handledBy, q.id AS storedID
     ${joins} WHERE r.id = ?`,
  );
  // Chapter and topics are optional and joined loosely, so a paragraph directly under a book is
  // still found; the paragraph and its book are required, and without either there is no row.
  const stored = db.prepare<
    [number],
    {
      id: number;
      question: string;
      answer: string;
      pageNumber: string;
      paragraph: string;
      book: string;
      chapter: string | null;
      topic1: string | null;
      topic2: string | null;
      topic3: string | null;
      topic4: string | null;
    }
  >(
    `SELECT q.id, q.question, q.answer, q.page_number AS pageNumber, p.name AS paragraph,
       b.name AS book, c.name AS chapter, t1.name AS topic1, t2.name AS topic2, t3.name AS topic3,
       t4.name AS topic4
     FROM questions q JOIN paragraphs p ON p.id = q.paragraph_id JOIN books b ON b.id = p.book_id
       LEFT JOIN chapters c ON c.id = p.chapter_id LEFT JOIN topic1 t1 ON t1.id = p.topic1_id
       LEFT JOIN topic2 t2 ON t2.id = p.topic2_id LEFT JOIN topic3 t3 ON t3.id = p.topic3_id
       LEFT JOIN topic4 t4 ON t4.id = p.topic4_id
     WHERE q.id = ?`,
  );
  const storedQuestion = (id: number): StoredQuestion | null => {
    const row = stored.get(id);
    if (!row) return null;
    // The order here is the order of the place. Levels that are null drop out below: a chapter and
    // one topic, with topics 2 to 4 null, leave Book, Chapter, Topic, Paragraph. The four topic
    // depths share one label, so only their position tells them apart.
    const levels: [string, string | null][] = [
      ['Book', row.book],
      ['Chapter', row.chapter],
      ['Topic', row.topic1],
      ['Topic', row.topic2],
      ['Topic', row.topic3],
      ['Topic', row.topic4],
      ['Paragraph', row.paragraph],
    ];
    return {
      id: row.id,
      question: row.question,
      answer: row.answer,
      pageNumber: row.pageNumber,
      paragraph: row.paragraph,
      place: levels
        .filter((level): level is [string, string] => level[1] !== null)
        .map(([level, name]) => ({ level, name })),
    };
  };
  const get = (id: number): Report | undefined => {
    const row = one.get(id);
    if (!row) return undefined;
    // storedID only serves to look up the catalogue's question, and is taken out here so that it
    // does not travel with the report.
    const { storedID, ...report } = row;
    return { ...report, stored: storedID === null ? null : storedQuestion(storedID) };
  };

  return {
    get,

    list(filter: { state?: ReportState; bookID?: number }, query: ListQuery): Page<ReportSummary> {
      const where: string[] = [];
      const values: (string | number)[] = [];
      if (filter.state) {
        where.push('r.state = ?');
        values.push(filter.state);
      }
      // Reports without a book have a null b.id, which equals no number, so this filter leaves
      // them out.
      if (filter.bookID !== undefined) {
        where.push('b.id = ?');
        values.push(filter.bookID);
      }
      // The condition on b.id needs the joins, so `from` carries them when a book is asked for; a
      // state alone can be tested on the reports table. Sorting by receivedAt goes by id, which
      // has no ties.
      return listPage<ReportSummary>(db, {
        select: `SELECT ${summaryColumns} ${joins}`,
        from: filter.bookID === undefined ? 'question_reports r' : joins.replace(/^FROM /, ''),
        where,
        values,
        sorts: { id: 'r.id', receivedAt: 'r.id', state: 'r.state', bookName: 'b.name' },
        fallback: 'r.id',
        query,
      });
    },

    /** Reports by book, the books with most open reports first. */
    countsByBook: (): BookReportCount[] =>
      (
        db
          .prepare(
            `SELECT b.id AS bookID, b.name AS bookName, SUM(r.state = 'open') AS open,
               COUNT(*) AS total
             ${joins} GROUP BY b.id ORDER BY open DESC, total DESC, b.name`,
          )
          .all() as Omit<BookReportCount, 'id'>[]
      ).map((row) => ({ ...row, id: row.bookID ?? 'none' })),

    handle: db.transaction(
      (
        actor: Actor,
        id: number,
        version: number,
        fields: { state: ReportState; note: string },
        at: Date,
      ): Written<Report> => {
        const before = get(id);
        if (!before) return missing;
        // Two operators open a report at version 3: the first save makes it 4, and the second,
        // still sending 3, ends here with nothing written. Reading and writing share one
        // transaction, so no other write falls between them.
        if (before.version !== version) return changed;
        const open = fields.state === 'open';
        db.prepare(
          `UPDATE question_reports SET state = ?, note = ?, handled_at = ?, handled_by = ?,
             version = version + 1 WHERE id = ?`,
        ).run(
          fields.state,
          fields.note,
          open ? null : at.toISOString(),
          open ? null : actor.email,
          id,
        );
        // Read again for the new version, which the caller needs for its next save; the row was
        // found above in the same transaction, so it is there.
        const after = get(id)!;
        // Inside the transaction, so an entry that fails to write undoes the update too. A save
        // that keeps the state is logged as 'note'; open to fixed is logged as 'mark-fixed'.
        recordChange(
          db,
          actor,
          {
            action: fields.state === before.state ? 'note' : `mark-${fields.state}`,
            resource: 'reports',
            recordID: id,
            summary: `Report ${id} on question ${before.questionAnswerID}: ${fields.state}`,
            before: { state: before.state, note: before.note },
            after: { state: after.state, note: after.note },
          },
          at,
        );
        return written(after);
      },
    ),
  };
}
