/**
 * Questions as operators find and edit them: found by words of their texts (the full-text
 * index) or by a picture they name; read with the record the app gets for them, so that the
 * console's preview shows what a student will see; changed with their audit entry and, when
 * the change answers a report, the report marked fixed in the same transaction.
 */
import type { Db } from '../database';
import { questionQueries, writeParagraphAnswers } from '../questionQueries';
import type { Actor } from './audit';
import { recordChange } from './audit';
import type { NodeRef } from './catalogue';
import { checkFields, pathTo } from './catalogue';
import { questionFields } from './catalogueLevels';
import type { Written } from './outcomes';
import { changed, invalid, missing, written } from './outcomes';
import type { Page } from './paging';
import { reportQueries } from './reports';

/** A question's record as the app gets it: texts by the protocol's keys. */
export type QuestionRecord = Record<string, string>;

export interface QuestionHit {
  id: number;
  question: string;
  answer: string;
  page: string;
  paragraphID: number;
  paragraphName: string;
  bookID: number;
  bookName: string;
  version: number;
}

export interface EditedQuestion {
  id: number;
  version: number;
  question: string;
  answer: string;
  page: string;
  paragraphID: number;
  path: NodeRef[];
  /** The record the app gets for it, for the preview's source lines. */
  record: QuestionRecord;
  /** Open reports on it, newest first. */
  reports: { id: number; receivedAt: string; issues: string; version: number }[];
}

export interface QuestionSearch {
  /** Words, each found at the start of a word of the question or the answer. */
  q?: string;
  /** A picture's name, as the texts name it. */
  picture?: string;
  paragraphID?: number;
}

/** Past this many hits a search says "at least" rather than counting on. */
export const countedHits = 1000;

const excerpt = 300;

/** The words of a search as a query of the index: each a quoted prefix, all of them needed. */
export function searchQuery(text: string): string | undefined {
  const words = text
    .split(/\s+/)
    .filter((word) => /[\p{L}\p{N}]/u.test(word))
    .map((word) => `"${word.replace(/"/g, '""')}"*`);
  return words.length === 0 ? undefined : words.join(' ');
}

/** The index's phrase of a picture tag, which the exact test of the texts then confirms. */
const pictureQuery = (name: string) => `"img ${name.replace(/"/g, '""')} img"`;

const hitColumns = `q.id, substr(q.question, 1, ${excerpt}) AS question,
  substr(q.answer, 1, ${excerpt}) AS answer, q.page_number AS page, q.paragraph_id AS paragraphID,
  p.name AS paragraphName, b.id AS bookID, b.name AS bookName, q.version`;

export function consoleQuestionQueries(db: Db) {
  const row = db.prepare<
    [number],
    {
      id: number;
      version: number;
      question: string;
      answer: string;
      page: string;
      paragraphID: number;
    }
  >(
    `SELECT id, version, question, answer, page_number AS page, paragraph_id AS paragraphID
     FROM questions WHERE id = ?`,
  );
  const records = questionQueries(db);
  const openReports = db.prepare<[string], EditedQuestion['reports'][number]>(
    `SELECT id, received_at AS receivedAt, issues, version FROM question_reports
     WHERE question_answer_id = ? AND state = 'open' ORDER BY id DESC`,
  );
  const reports = reportQueries(db);

  const get = (id: number): EditedQuestion | undefined => {
    const found = row.get(id);
    if (!found) return undefined;
    const answer = records.under('paragraph', [found.paragraphID]);
    const list = answer.ok ? (JSON.parse(answer.json.toString('utf8')) as QuestionRecord[]) : [];
    const record = list.find((r) => r.QuestionAnswerID === String(id)) ?? {};
    return {
      ...found,
      path: pathTo(db, 'paragraph', found.paragraphID),
      record,
      reports: openReports.all(String(id)),
    };
  };

  const logged = (q: { question: string; answer: string; page: string }) => ({
    question: q.question,
    answer: q.answer,
    page: q.page,
  });

  return {
    get,

    search(
      filter: QuestionSearch,
      page: number,
      perPage: number,
    ): Page<QuestionHit> & { more: boolean } {
      const where: string[] = [];
      const values: (string | number)[] = [];
      let from = 'questions q';
      const match: string[] = [];
      const words = filter.q ? searchQuery(filter.q) : undefined;
      if (words) match.push(`(${words})`);
      if (filter.picture) {
        match.push(pictureQuery(filter.picture));
        where.push(`(instr(q.question, ?) > 0 OR instr(q.answer, ?) > 0)`);
        const tag = `<img>${filter.picture}</img>`;
        values.push(tag, tag);
      }
      if (match.length > 0) {
        from = 'question_search s JOIN questions q ON q.id = s.rowid';
        where.unshift('question_search MATCH ?');
        values.unshift(match.join(' AND '));
      }
      if (filter.paragraphID !== undefined) {
        where.push('q.paragraph_id = ?');
        values.push(filter.paragraphID);
      }
      const clause = where.length > 0 ? ` WHERE ${where.join(' AND ')}` : '';
      // the index answers in id order at no cost, where a ranking would read every hit
      const data = db
        .prepare(
          `SELECT ${hitColumns} FROM ${from} JOIN paragraphs p ON p.id = q.paragraph_id
           JOIN books b ON b.id = p.book_id${clause} ORDER BY q.id LIMIT ? OFFSET ?`,
        )
        .all(...values, perPage, (page - 1) * perPage) as QuestionHit[];
      const total = db
        .prepare(`SELECT COUNT(*) FROM (SELECT 1 FROM ${from}${clause} LIMIT ?)`)
        .pluck()
        .get(...values, countedHits + 1) as number;
      return { data, total: Math.min(total, countedHits), more: total > countedHits };
    },

    update: db.transaction(
      (
        actor: Actor,
        id: number,
        version: number,
        body: Record<string, unknown>,
        fixReport: { id: number; version: number; note?: string } | undefined,
        at: Date,
      ): Written<EditedQuestion> => {
        const before = row.get(id);
        if (!before) return missing;
        if (before.version !== version) return changed;
        const checked = checkFields(questionFields, body);
        if (!checked.ok) return invalid(checked.errors);
        const { question, answer, page } = checked.values as Record<string, string>;
        db.prepare(
          `UPDATE questions SET question = ?, answer = ?, page_number = ?, version = version + 1
           WHERE id = ?`,
        ).run(question!, answer!, page!, id);
        writeParagraphAnswers(db, [before.paragraphID]);
        recordChange(
          db,
          actor,
          {
            action: 'update',
            resource: 'catalogue',
            recordID: `question:${id}`,
            summary: `Changed question ${id}`,
            before: logged(before),
            after: { question, answer, page },
          },
          at,
        );
        if (fixReport) {
          const report = reports.get(fixReport.id);
          if (!report || report.questionAnswerID.trim() !== String(id)) {
            // nothing is saved: the operator asked for both or neither
            throw new ReportMismatch();
          }
          const handled = reports.handle(
            actor,
            fixReport.id,
            fixReport.version,
            { state: 'fixed', note: fixReport.note ?? `Fixed in the question editor` },
            at,
          );
          if (!handled.ok) throw new ReportMismatch(handled.reason === 'changed');
        }
        return written(get(id)!);
      },
    ),

    create: db.transaction(
      (
        actor: Actor,
        paragraphID: number,
        body: Record<string, unknown>,
        at: Date,
      ): Written<EditedQuestion> => {
        const paragraph = db
          .prepare('SELECT page_number AS page FROM paragraphs WHERE id = ?')
          .get(paragraphID) as { page: string } | undefined;
        if (!paragraph) return missing;
        const checked = checkFields(questionFields, { page: paragraph.page, ...body });
        if (!checked.ok) return invalid(checked.errors);
        const { question, answer, page } = checked.values as Record<string, string>;
        const last = db
          .prepare('SELECT MAX(position) FROM questions WHERE paragraph_id = ?')
          .pluck()
          .get(paragraphID) as number | null;
        const id = Number(
          db
            .prepare(
              `INSERT INTO questions (paragraph_id, position, question, answer, page_number)
               VALUES (?, ?, ?, ?, ?)`,
            )
            .run(paragraphID, (last ?? -1) + 1, question!, answer!, page!).lastInsertRowid,
        );
        writeParagraphAnswers(db, [paragraphID]);
        recordChange(
          db,
          actor,
          {
            action: 'create',
            resource: 'catalogue',
            recordID: `question:${id}`,
            summary: `Added question ${id}`,
            after: { question, answer, page },
          },
          at,
        );
        return written(get(id)!);
      },
    ),

    remove: db.transaction(
      (actor: Actor, id: number, version: number, at: Date): Written<{ id: number }> => {
        const before = row.get(id);
        if (!before) return missing;
        if (before.version !== version) return changed;
        db.prepare('DELETE FROM questions WHERE id = ?').run(id);
        writeParagraphAnswers(db, [before.paragraphID]);
        recordChange(
          db,
          actor,
          {
            action: 'delete',
            resource: 'catalogue',
            recordID: `question:${id}`,
            summary: `Removed question ${id}`,
            before: logged(before),
          },
          at,
        );
        return written({ id });
      },
    ),
  };
}

/** A report to mark fixed that is not one on this question, or that changed since. */
export class ReportMismatch extends Error {
  constructor(readonly changedSince = false) {
    super(
      changedSince
        ? 'The report changed since you opened it: nothing was saved'
        : 'That report is not one on this question: nothing was saved',
    );
  }
}
