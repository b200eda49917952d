/**
 * Books given to addresses that have no account yet. They wait here, and the account created
 * for the address (by the app's registration or any other way) takes them at once.
 */
import type { Db } from '../database';
import type { Actor } from './audit';
import { recordChange } from './audit';
import type { Written } from './outcomes';
import { missing, written } from './outcomes';
import type { ListQuery, Page } from './paging';
import { containing, listPage } from './paging';

export interface PendingBook {
  id: string;
  email: string;
  bookID: number;
  /** Null when the book has left the catalogue since (it will not be given). */
  bookName: string | null;
  queuedAt: string;
}

/** The id the console knows a waiting book by: its address and book. */
export const pendingID = (email: string, bookID: number) => `${bookID}:${email}`;

export function pendingBookQueries(db: Db) {
  const columns = `p.email, p.book_id AS bookID, b.name AS bookName, p.queued_at AS queuedAt`;
  const withID = (row: Omit<PendingBook, 'id'>): PendingBook => ({
    ...row,
    id: pendingID(row.email, row.bookID),
  });
  return {
    list(filter: { q?: string }, query: ListQuery): Page<PendingBook> {
      const where: string[] = [];
      const values: string[] = [];
      if (filter.q?.trim()) {
        where.push("p.email LIKE ? ESCAPE '\\'");
        values.push(containing(filter.q.trim()));
      }
      const page = listPage<Omit<PendingBook, 'id'>>(db, {
        select: `SELECT ${columns} FROM pending_books p LEFT JOIN books b ON b.id = p.book_id`,
        from: 'pending_books p',
        where,
        values,
        sorts: { email: 'p.email', queuedAt: 'p.queued_at', bookID: 'p.book_id' },
        fallback: 'p.queued_at',
        query,
      });
      return { total: page.total, data: page.data.map(withID) };
    },

    withdraw: db.transaction(
      (actor: Actor, email: string, bookID: number, at: Date): Written<PendingBook> => {
        const row = db
          .prepare<[string, number], Omit<PendingBook, 'id'>>(
            `SELECT ${columns} FROM pending_books p LEFT JOIN books b ON b.id = p.book_id
             WHERE p.email = ? AND p.book_id = ?`,
          )
          .get(email, bookID);
        if (!row) return missing;
        db.prepare('DELETE FROM pending_books WHERE email = ? AND book_id = ?').run(email, bookID);
        recordChange(
          db,
          actor,
          {
            action: 'withdraw',
            resource: 'pending-books',
            recordID: pendingID(email, bookID),
            summary: `Withdrew "${row.bookName ?? bookID}" waiting for ${email}`,
            before: row,
          },
          at,
        );
        return written(withID(row));
      },
    ),
  };
}

/**
 * Gives a new account the books waiting for its address, dated when it is created; run in the
 * transaction that creates the account.
 */
export function claimPendingBooks(db: Db, userID: number, email: string, at: Date): void {
  const waiting = db
    .prepare<[string], { bookID: number }>(
      `SELECT p.book_id AS bookID FROM pending_books p JOIN books b ON b.id = p.book_id
       WHERE p.email = ? ORDER BY p.queued_at, p.book_id`,
    )
    .all(email);
  const insert = db.prepare(
    'INSERT OR IGNORE INTO user_books (user_id, book_id, added_at) VALUES (?, ?, ?)',
  );
  waiting.forEach(({ bookID }, i) =>
    insert.run(userID, bookID, new Date(at.getTime() + i).toISOString()),
  );
  db.prepare('DELETE FROM pending_books WHERE email = ?').run(email);
}
