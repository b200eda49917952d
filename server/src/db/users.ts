import { claimPendingBooks } from './console/pendingBooks';
import type { Db } from './database';

export interface NewUser {
  email: string;
  fullName?: string;
  userType?: string;
  /** The installation the account is bound to; none yet when absent. */
  uuid?: string | null;
  status?: 'active' | 'inactive';
  /** The password's slow salted hash; an account without one cannot sign in until it sets one. */
  passwordHash?: string | null;
  mobileNumber?: string;
  /** Books to unlock for the user, in this order. */
  bookIDs?: number[];
  /** When the books were added (all at this time); now when absent. */
  booksAddedAt?: Date;
  createdAt?: Date;
}

/** Adds a user (and their books) straight to the database; gives the new user's id. */
export function insertUser(db: Db, user: NewUser): number {
  return db.transaction(() => {
    const created = user.createdAt ?? new Date();
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO users
           (email, full_name, user_type, uuid, status, password_hash, mobile_number, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user.email,
        user.fullName ?? '',
        user.userType ?? 'User',
        user.uuid ?? null,
        user.status ?? 'active',
        user.passwordHash ?? null,
        user.mobileNumber ?? '',
        created.toISOString(),
      );
    const id = Number(lastInsertRowid);
    const addedAt = user.booksAddedAt ?? new Date();
    (user.bookIDs ?? []).forEach((bookID, index) => {
      // a millisecond apart, so that "in the order added" keeps the order given
      addUserBook(db, id, bookID, new Date(addedAt.getTime() + index));
    });
    // books an operator gave the address before it had an account
    claimPendingBooks(db, id, user.email, created);
    return id;
  })();
}

/** Unlocks a book for a user (again: moves its date). */
export function addUserBook(db: Db, userID: number, bookID: number, addedAt = new Date()): void {
  db.prepare(
    `INSERT INTO user_books (user_id, book_id, added_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, book_id) DO UPDATE SET added_at = excluded.added_at`,
  ).run(userID, bookID, addedAt.toISOString());
}

export interface Account {
  id: number;
  email: string;
  fullName: string;
  userType: string;
  /** The installation the account is bound to; null or empty while unbound. */
  uuid: string | null;
  status: 'active' | 'inactive';
  passwordHash: string | null;
}

export function userQueries(db: Db) {
  const columns = `id, email, full_name AS fullName, user_type AS userType, uuid, status,
    password_hash AS passwordHash`;
  const byEmail = db.prepare<[string], Account>(`SELECT ${columns} FROM users WHERE email = ?`);
  const byID = db.prepare<[number], Account>(`SELECT ${columns} FROM users WHERE id = ?`);
  const rebind = db.prepare<[string, number]>('UPDATE users SET uuid = ? WHERE id = ?');
  const setPassword = db.prepare<[string, number]>(
    'UPDATE users SET password_hash = ? WHERE id = ?',
  );
  return {
    /** The account of an email address, compared without regard to (ASCII) case. */
    byEmail: (email: string): Account | undefined => byEmail.get(email),
    byID: (id: number): Account | undefined => byID.get(id),
    /** Moves an account to another installation, once its device code is verified. */
    rebindUuid: (id: number, uuid: string): void => {
      rebind.run(uuid, id);
    },
    setPasswordHash: (id: number, hash: string): void => {
      setPassword.run(hash, id);
    },
  };
}
