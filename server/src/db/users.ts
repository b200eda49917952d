import type { Db } from './database';

export interface NewUser {
  email: string;
  fullName?: string;
  userType?: string;
  /** The installation the account is bound to; none yet when absent. */
  uuid?: string | null;
  status?: 'active' | 'inactive';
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
        `INSERT INTO users (email, full_name, user_type, uuid, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user.email,
        user.fullName ?? '',
        user.userType ?? 'User',
        user.uuid ?? null,
        user.status ?? 'active',
        created.toISOString(),
      );
    const id = Number(lastInsertRowid);
    const addedAt = user.booksAddedAt ?? new Date();
    (user.bookIDs ?? []).forEach((bookID, index) => {
      // a millisecond apart, so that "in the order added" keeps the order given
      addUserBook(db, id, bookID, new Date(addedAt.getTime() + index));
    });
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
  /** The installation the account is bound to; null or empty while unbound. */
  uuid: string | null;
  status: 'active' | 'inactive';
}

export function userQueries(db: Db) {
  const byEmail = db.prepare<[string], Account>(
    'SELECT id, email, uuid, status FROM users WHERE email = ?',
  );
  const bind = db.prepare<[string, number]>(
    "UPDATE users SET uuid = ? WHERE id = ? AND (uuid IS NULL OR uuid = '')",
  );
  return {
    /** The account of an email address, compared without regard to case. */
    byEmail: (email: string): Account | undefined => byEmail.get(email),
    /** Binds an unbound account to an installation; a bound one keeps its installation. */
    bindUuid: (id: number, uuid: string): void => {
      bind.run(uuid, id);
    },
  };
}
