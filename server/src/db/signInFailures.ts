/** Failed sign-ins of an address, counted since its last success or reset. */
import type { Db } from './database';

export interface SignInFailures {
  failures: number;
  lastFailureAt: string;
  waitsUntil: string | null;
}

/**
 * The statements are compiled once here and reused by each call, so the table must already exist
 * when this runs.
 */
export function signInFailureQueries(db: Db) {
  const find = db.prepare<[string], SignInFailures>(
    `SELECT failures, last_failure_at AS lastFailureAt, waits_until AS waitsUntil
     FROM sign_in_failures WHERE email = ?`,
  );
  // Stores the count it is given rather than adding to it: a put of 3 over a row holding 5 leaves
  // 3, so the caller works out the new total.
  const put = db.prepare<[string, number, string, string | null]>(
    `INSERT INTO sign_in_failures (email, failures, last_failure_at, waits_until)
     VALUES (?, ?, ?, ?)
     ON CONFLICT (email) DO UPDATE SET failures = excluded.failures,
       last_failure_at = excluded.last_failure_at, waits_until = excluded.waits_until`,
  );
  const remove = db.prepare<[string]>('DELETE FROM sign_in_failures WHERE email = ?');
  // Compares text, which matches time order because put writes toISOString's fixed-width UTC form;
  // a row exactly at the cutoff stays.
  const removeBefore = db.prepare<[string]>(
    'DELETE FROM sign_in_failures WHERE last_failure_at < ?',
  );
  return {
    of: (email: string): SignInFailures | undefined => find.get(email),
    put: (email: string, failures: number, at: Date, waitsUntil: Date | null): void => {
      // A null wait overwrites an earlier one.
      put.run(email, failures, at.toISOString(), waitsUntil?.toISOString() ?? null);
    },
    remove: (email: string): void => {
      remove.run(email);
    },
    /** Forgets the addresses whose last failure came before `before`. */
    removeOlderThan: (before: Date): void => {
      removeBefore.run(before.toISOString());
    },
  };
}
