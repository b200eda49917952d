/**
 * Students (the app's accounts) as operators see them: found by address, name or id, with
 * their books; their status, user type and installation changed; books given and taken back,
 * also to addresses that have no account yet (those wait in pending_books).
 */
import type { Db } from '../database';
import type { Actor } from './audit';
import { recordChange } from './audit';
import type { Written } from './outcomes';
import { changed, invalid, missing, written } from './outcomes';
import type { ListQuery, Page } from './paging';
import { containing, listPage } from './paging';

export type StudentStatus = 'active' | 'inactive';

export interface StudentSummary {
  id: number;
  email: string;
  fullName: string;
  userType: string;
  status: StudentStatus;
  /** Whether the account is bound to an installation. */
  bound: boolean;
  createdAt: string;
  books: number;
  /**
   * update and release compare it and raise it by one; giveBooks and takeBook neither ask for it
   * nor change it.
   */
  version: number;
}

export interface StudentBook {
  bookID: number;
  name: string;
  addedAt: string;
}

export interface Student extends StudentSummary {
  mobileNumber: string;
  bookList: StudentBook[];
}

/**
 * SQLite has no boolean type: the test in summaryColumns arrives as 1 or 0, and summary turns it
 * into the flag.
 */
type SummaryRow = Omit<StudentSummary, 'bound'> & { bound: number };

/**
 * The columns are read through the alias u, which each statement using them must give to users.
 * For a null uuid the test is 0 AND NULL, which SQLite makes 0, so bound is never null.
 */
const summaryColumns = `u.id, u.email, u.full_name AS fullName, u.user_type AS userType, u.status,
  (u.uuid IS NOT NULL AND u.uuid <> '') AS bound, u.created_at AS createdAt,
  (SELECT COUNT(*) FROM user_books ub WHERE ub.user_id = u.id) AS books, u.version`;

const summary = (row: SummaryRow): StudentSummary => ({ ...row, bound: row.bound === 1 });

export interface StudentFilter {
  /** An address, a part of one or of a name, or an id. */
  q?: string;
  status?: StudentStatus;
  userType?: string;
}

/** What the log keeps of a student: the fields operators change. */
const logged = (s: Pick<Student, 'status' | 'userType' | 'bound'>) => ({
  status: s.status,
  userType: s.userType,
  installationBound: s.bound,
});

export const maxUserTypeLength = 50;

export function studentQueries(db: Db) {
  const one = db.prepare<[number], SummaryRow & { mobileNumber: string }>(
    `SELECT ${summaryColumns}, u.mobile_number AS mobileNumber FROM users u WHERE u.id = ?`,
  );
  // The order in which books were given, with the book id deciding between equal times; giveBooks
  // relies on this when it spaces its times.
  const booksOf = db.prepare<[number], StudentBook>(
    `SELECT ub.book_id AS bookID, b.name, ub.added_at AS addedAt
     FROM user_books ub JOIN books b ON b.id = ub.book_id
     WHERE ub.user_id = ? ORDER BY ub.added_at, ub.book_id`,
  );
  const get = (id: number): Student | undefined => {
    const row = one.get(id);
    if (!row) return undefined;
    return { ...summary(row), mobileNumber: row.mobileNumber, bookList: booksOf.all(id) };
  };
  // Names by id for those of the given books that the catalogue has; an id missing from the map is
  // an unknown book. Asked for 4 and 9 when only 4 exists, it returns one entry. The SQL gets one
  // placeholder an id, so it is prepared anew for each call.
  const knownBooks = (ids: number[]) => {
    if (ids.length === 0) return new Map<number, string>();
    const rows = db
      .prepare(`SELECT id, name FROM books WHERE id IN (${ids.map(() => '?').join(',')})`)
      .all(...ids) as { id: number; name: string }[];
    return new Map(rows.map((row) => [row.id, row.name]));
  };

  return {
    get,

    list(filter: StudentFilter, query: ListQuery): Page<StudentSummary> {
      const where: string[] = [];
      const values: (string | number)[] = [];
      // A search of blanks only becomes empty here and sets no condition.
      const q = filter.q?.trim();
      if (q) {
        const pattern = containing(q);
        // Up to 15 digits fit a JavaScript number exactly, so the id compared is the one typed.
        // "1234" finds student 1234 and also addresses and names containing 1234; a longer run of
        // digits is searched as text only.
        if (/^\d{1,15}$/.test(q)) {
          // The alternatives form one entry of where and must stay grouped when joined with the
          // status or type conditions, since AND binds tighter than OR. The doubled backslash is a
          // single one in the SQL, the character that lets a pattern hold a literal % or _.
          where.push("u.id = ? OR u.email LIKE ? ESCAPE '\\' OR u.full_name LIKE ? ESCAPE '\\'");
          values.push(Number(q), pattern, pattern);
        } else {
          where.push("u.email LIKE ? ESCAPE '\\' OR u.full_name LIKE ? ESCAPE '\\'");
          values.push(pattern, pattern);
        }
      }
      if (filter.status) {
        where.push('u.status = ?');
        values.push(filter.status);
      }
      // Values are pushed in the order of their placeholders, so a new condition must add to both
      // lists at the same point.
      if (filter.userType) {
        where.push('u.user_type = ?');
        values.push(filter.userType);
      }
      const page = listPage<SummaryRow>(db, {
        select: `SELECT ${summaryColumns} FROM users u`,
        from: 'users u',
        where,
        values,
        sorts: {
          id: 'u.id',
          email: 'u.email',
          fullName: 'u.full_name',
          userType: 'u.user_type',
          status: 'u.status',
          createdAt: 'u.created_at',
        },
        fallback: 'u.id',
        query,
      });
      // Only the rows need converting, from a numeric bound to a boolean; the total passes
      // through.
      return { total: page.total, data: page.data.map(summary) };
    },

    /** The user types in use, most used first, for the type field's suggestions. */
    userTypes: (): string[] =>
      db
        .prepare(
          `SELECT user_type FROM users GROUP BY user_type ORDER BY COUNT(*) DESC, user_type LIMIT 50`,
        )
        .pluck()
        .all() as string[],

    update: db.transaction(
      (
        actor: Actor,
        id: number,
        version: number,
        fields: { status?: StudentStatus; userType?: string },
        at: Date,
      ): Written<Student> => {
        const before = get(id);
        if (!before) return missing;
        // The version must be the one the operator was looking at. Any update or release since
        // then has raised it, and this save is then turned away before anything is written.
        if (before.version !== version) return changed;
        // A field left out keeps its present value, so both columns can be written by one fixed
        // statement. The version rises and an entry is logged even when the values end up the
        // same.
        const status = fields.status ?? before.status;
        const userType = fields.userType ?? before.userType;
        db.prepare(
          'UPDATE users SET status = ?, user_type = ?, version = version + 1 WHERE id = ?',
        ).run(status, userType, id);
        // Read after the write, so that the answer carries the raised version and can be saved
        // again straight away.
        const after = get(id)!;
        recordChange(
          db,
          actor,
          {
            action: 'update',
            resource: 'students',
            recordID: id,
            summary: `Changed ${after.email}`,
            before: logged(before),
            after: logged(after),
          },
          at,
        );
        return written(after);
      },
    ),

    /** Unbinds the installation: the next check-in from a phone asks for a device code. */
    release: db.transaction(
      (actor: Actor, id: number, version: number, at: Date): Written<Student> => {
        const before = get(id);
        if (!before) return missing;
        if (before.version !== version) return changed;
        // With uuid null, bound reads as false, and the log entry below shows installationBound
        // going from true to false. Status, type and books are left alone.
        db.prepare('UPDATE users SET uuid = NULL, version = version + 1 WHERE id = ?').run(id);
        const after = get(id)!;
        recordChange(
          db,
          actor,
          {
            action: 'release-installation',
            resource: 'students',
            recordID: id,
            summary: `Released the installation of ${after.email}`,
            before: logged(before),
            after: logged(after),
          },
          at,
        );
        return written(after);
      },
    ),

    /** Gives books (those the student has already keep their date); unknown books give nothing. */
    giveBooks: db.transaction(
      (actor: Actor, id: number, bookIDs: number[], at: Date): Written<Student> => {
        const before = get(id);
        if (!before) return missing;
        const known = knownBooks(bookIDs);
        const unknown = bookIDs.filter((bookID) => !known.has(bookID));
        // All or nothing: one unknown id refuses the whole request before any insert. Giving 4 and
        // 99 when 99 does not exist adds neither, and the message names 99.
        if (unknown.length > 0) {
          return invalid({ bookIDs: `No book ${unknown.join(', ')} in the catalogue` });
        }
        const held = new Set(before.bookList.map((b) => b.bookID));
        // Leaving out the books already held keeps their dates, and keeps them out of the log's
        // summary.
        const added = bookIDs.filter((bookID) => !held.has(bookID));
        // Without distinct times, books given as 8 then 3 would be listed as 3, 8, because booksOf
        // falls back to the book id; with them, 8 gets the time itself and 3 gets one millisecond
        // more.
        const insert = db.prepare(
          'INSERT OR IGNORE INTO user_books (user_id, book_id, added_at) VALUES (?, ?, ?)',
        );
        // a millisecond apart, so that the list keeps the order they were given in
        added.forEach((bookID, i) =>
          insert.run(id, bookID, new Date(at.getTime() + i).toISOString()),
        );
        // When the student already had every book asked for, nothing changed and nothing is
        // logged, but the call still succeeds with the student as is.
        if (added.length > 0) {
          recordChange(
            db,
            actor,
            {
              action: 'give-books',
              resource: 'students',
              recordID: id,
              summary: `Gave ${before.email} ${added.map((b) => `"${known.get(b)}"`).join(', ')}`,
              before: { books: [...held] },
              after: { books: [...held, ...added] },
            },
            at,
          );
        }
        return written(get(id)!);
      },
    ),

    takeBook: db.transaction(
      (actor: Actor, id: number, bookID: number, at: Date): Written<Student> => {
        const before = get(id);
        if (!before) return missing;
        // Looked up before the delete because the log entry needs its name and date. A book the
        // student does not hold gives the same outcome as an unknown student.
        const book = before.bookList.find((b) => b.bookID === bookID);
        if (!book) return missing;
        db.prepare('DELETE FROM user_books WHERE user_id = ? AND book_id = ?').run(id, bookID);
        // After is null because the holding is gone; before keeps the book's id, name and the date
        // it was added, enough to see what was taken.
        recordChange(
          db,
          actor,
          {
            action: 'take-book',
            resource: 'students',
            recordID: id,
            summary: `Took "${book.name}" back from ${before.email}`,
            before: { book },
            after: null,
          },
          at,
        );
        return written(get(id)!);
      },
    ),
  };
}
