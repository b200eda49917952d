/** Addresses whose owner has just proven them with a mailed code: from which client, and when. */
import type { Db } from './database';

export function emailVerificationQueries(db: Db) {
  const record = db.prepare<[string, string, string]>(
    `INSERT INTO email_verifications (email, client, verified_at) VALUES (?, ?, ?)
     ON CONFLICT (email) DO UPDATE SET client = excluded.client, verified_at = excluded.verified_at`,
  );
  const find = db.prepare<[string, string, string], { email: string }>(
    'SELECT email FROM email_verifications WHERE email = ? AND client = ? AND verified_at > ?',
  );
  const consume = db.prepare<[string, string, string]>(
    'DELETE FROM email_verifications WHERE email = ? AND client = ? AND verified_at > ?',
  );
  const removeBefore = db.prepare<[string]>(
    'DELETE FROM email_verifications WHERE verified_at <= ?',
  );
  return {
    /** The address was verified from `client` at `at`; an earlier proof of it goes. */
    record: (email: string, client: string, at: Date): void => {
      record.run(email, client, at.toISOString());
    },
    /** Whether the address was verified from `client` after `since`. */
    isVerified: (email: string, client: string, since: Date): boolean =>
      find.get(email, client, since.toISOString()) !== undefined,
    /** Uses up a verification from `client` made after `since`; false when there was none. */
    consume: (email: string, client: string, since: Date): boolean =>
      consume.run(email, client, since.toISOString()).changes === 1,
    removeOlderThan: (before: Date): void => {
      removeBefore.run(before.toISOString());
    },
  };
}
