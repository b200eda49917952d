/** Addresses whose owner has just proven them with a mailed code, and when. */
import type { Db } from './database';

export function emailVerificationQueries(db: Db) {
  const record = db.prepare<[string, string]>(
    `INSERT INTO email_verifications (email, verified_at) VALUES (?, ?)
     ON CONFLICT (email) DO UPDATE SET verified_at = excluded.verified_at`,
  );
  const find = db.prepare<[string, string], { email: string }>(
    'SELECT email FROM email_verifications WHERE email = ? AND verified_at > ?',
  );
  const consume = db.prepare<[string, string]>(
    'DELETE FROM email_verifications WHERE email = ? AND verified_at > ?',
  );
  const removeBefore = db.prepare<[string]>(
    'DELETE FROM email_verifications WHERE verified_at <= ?',
  );
  return {
    record: (email: string, at: Date): void => {
      record.run(email, at.toISOString());
    },
    /** Whether the address was verified after `since`. */
    isVerified: (email: string, since: Date): boolean =>
      find.get(email, since.toISOString()) !== undefined,
    /** Uses up a verification made after `since`; false when there was none. */
    consume: (email: string, since: Date): boolean =>
      consume.run(email, since.toISOString()).changes === 1,
    removeOlderThan: (before: Date): void => {
      removeBefore.run(before.toISOString());
    },
  };
}
