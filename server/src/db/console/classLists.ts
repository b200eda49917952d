/**
 * What a class list will do, worked out against the database: which lines name students
 * (and which of their books are new to them), which addresses have no account yet (their books
 * will wait for them), which book cells name no book, and which lines do not parse. Applying
 * works the plan out again inside one transaction and writes all of it or nothing.
 */
import { createHash } from 'node:crypto';
import type { BadLine, ParsedClassList } from '../../console/classListCsv';
import type { Db } from '../database';
import type { Actor } from './audit';
import { recordChange } from './audit';
import type { Written } from './outcomes';
import { changed, invalid, written } from './outcomes';

export interface PlannedBook {
  id: number;
  name: string;
  /** Already the student's, or already waiting for the address: nothing changes for it. */
  already: boolean;
}

export interface PlannedStudent {
  line: number;
  email: string;
  userID: number;
  fullName: string;
  books: PlannedBook[];
}

export interface PlannedAddress {
  line: number;
  email: string;
  books: PlannedBook[];
}

export interface UnknownBook {
  line: number;
  text: string;
  message: string;
}

export interface ClassListPlan {
  students: PlannedStudent[];
  unregistered: PlannedAddress[];
  unknownBooks: UnknownBook[];
  badLines: BadLine[];
  /** Books newly given to students, and books newly set to wait for addresses. */
  gives: number;
  waits: number;
  /** Whether the list can be applied: every line parses and every book is known. */
  applicable: boolean;
  /** Stands for what applying would write: a plan that changes before it is applied is refused. */
  digest: string;
}

/** Names compared as a person reads them: case and runs of blanks do not count. */
const nameKey = (name: string) => name.trim().replace(/\s+/g, ' ').toLowerCase();

const chunks = <T>(items: T[], size: number) =>
  Array.from({ length: Math.ceil(items.length / size) }, (_, i) =>
    items.slice(i * size, (i + 1) * size),
  );

export function planClassList(db: Db, parsed: ParsedClassList): ClassListPlan {
  const books = db.prepare('SELECT id, name FROM books').all() as { id: number; name: string }[];
  const byID = new Map(books.map((b) => [b.id, b.name]));
  const byName = new Map<string, number[]>();
  for (const book of books) {
    const key = nameKey(book.name);
    byName.set(key, [...(byName.get(key) ?? []), book.id]);
  }

  const emails = [...new Set(parsed.lines.map((l) => l.email))];
  const users = new Map<string, { id: number; fullName: string }>();
  const held = new Set<string>();
  const waiting = new Set<string>();
  for (const part of chunks(emails, 500)) {
    const marks = part.map(() => '?').join(',');
    const rows = db
      .prepare(`SELECT id, email, full_name AS fullName FROM users WHERE email IN (${marks})`)
      .all(...part) as { id: number; email: string; fullName: string }[];
    for (const row of rows) users.set(row.email.toLowerCase(), row);
    const ids = rows.map((r) => r.id);
    if (ids.length > 0) {
      const heldRows = db
        .prepare(
          `SELECT user_id AS userID, book_id AS bookID FROM user_books
           WHERE user_id IN (${ids.map(() => '?').join(',')})`,
        )
        .all(...ids) as { userID: number; bookID: number }[];
      for (const row of heldRows) held.add(`${row.userID}:${row.bookID}`);
    }
    const waitingRows = db
      .prepare(`SELECT email, book_id AS bookID FROM pending_books WHERE email IN (${marks})`)
      .all(...part) as { email: string; bookID: number }[];
    for (const row of waitingRows) waiting.add(`${row.email.toLowerCase()}:${row.bookID}`);
  }

  const unknownBooks: UnknownBook[] = [];
  const students = new Map<string, PlannedStudent>();
  const unregistered = new Map<string, PlannedAddress>();
  // an address named on several lines is one student; a book named twice is given once
  const planned = new Set<string>();

  for (const { line, email, books: cells } of parsed.lines) {
    const user = users.get(email);
    const target = user
      ? (students.get(email) ??
        students
          .set(email, { line, email, userID: user.id, fullName: user.fullName, books: [] })
          .get(email)!)
      : (unregistered.get(email) ??
        unregistered.set(email, { line, email, books: [] }).get(email)!);
    for (const text of cells) {
      let id: number | undefined;
      if (/^\d{1,15}$/.test(text)) {
        id = Number(text);
        if (!byID.has(id)) {
          unknownBooks.push({ line, text, message: `No book has the id ${text}` });
          continue;
        }
      } else {
        const matches = byName.get(nameKey(text)) ?? [];
        if (matches.length !== 1) {
          unknownBooks.push({
            line,
            text,
            message:
              matches.length === 0
                ? 'No book has this name'
                : `${matches.length} books have this name: give the id of one (${matches.join(', ')})`,
          });
          continue;
        }
        id = matches[0]!;
      }
      if (planned.has(`${email}:${id}`)) continue;
      planned.add(`${email}:${id}`);
      const already = user ? held.has(`${user.id}:${id}`) : waiting.has(`${email}:${id}`);
      target.books.push({ id, name: byID.get(id)!, already });
    }
  }

  const studentList = [...students.values()];
  const addressList = [...unregistered.values()];
  const actions = [
    ...studentList.flatMap((s) =>
      s.books.filter((b) => !b.already).map((b) => `give ${s.userID} ${b.id}`),
    ),
    ...addressList.flatMap((a) =>
      a.books.filter((b) => !b.already).map((b) => `wait ${a.email} ${b.id}`),
    ),
  ].sort();
  return {
    students: studentList,
    unregistered: addressList,
    unknownBooks,
    badLines: parsed.bad,
    gives: actions.filter((a) => a.startsWith('give')).length,
    waits: actions.filter((a) => a.startsWith('wait')).length,
    applicable: unknownBooks.length === 0 && parsed.bad.length === 0,
    digest: createHash('sha256').update(actions.join('\n')).digest('hex'),
  };
}

/**
 * Applies a class list whose plan is still the one previewed (`digest`): all of its books given
 * and set waiting in one transaction, with one entry in the log, or nothing at all.
 */
export const applyClassList = (db: Db) =>
  db.transaction(
    (
      actor: Actor,
      parsed: ParsedClassList,
      digest: string,
      fileName: string,
      at: Date,
    ): Written<ClassListPlan> => {
      const plan = planClassList(db, parsed);
      if (!plan.applicable) {
        return invalid({ file: 'The class list has lines to mend first: nothing was changed' });
      }
      if (plan.digest !== digest) return changed;
      const give = db.prepare(
        'INSERT OR IGNORE INTO user_books (user_id, book_id, added_at) VALUES (?, ?, ?)',
      );
      const wait = db.prepare(
        'INSERT OR IGNORE INTO pending_books (email, book_id, queued_at) VALUES (?, ?, ?)',
      );
      let n = 0;
      // a millisecond apart, so that each student's books keep the order of the list
      const stamp = () => new Date(at.getTime() + n++).toISOString();
      const given: { email: string; bookID: number }[] = [];
      const waits: { email: string; bookID: number }[] = [];
      for (const s of plan.students) {
        for (const b of s.books.filter((b) => !b.already)) {
          give.run(s.userID, b.id, stamp());
          given.push({ email: s.email, bookID: b.id });
        }
      }
      for (const a of plan.unregistered) {
        for (const b of a.books.filter((b) => !b.already)) {
          wait.run(a.email, b.id, stamp());
          waits.push({ email: a.email, bookID: b.id });
        }
      }
      recordChange(
        db,
        actor,
        {
          action: 'apply-class-list',
          resource: 'class-lists',
          recordID: fileName,
          summary: `Applied ${fileName || 'a class list'}: ${given.length} books given, ${waits.length} waiting for new accounts`,
          after: { given, waiting: waits },
        },
        at,
      );
      return written(plan);
    },
  );
