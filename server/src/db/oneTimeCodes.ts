/** One-time codes as stored: only a salted digest of each code, never the code itself. */
import type { Db } from './database';

export type CodePurpose = 'account' | 'device';

export interface NewCode {
  email: string;
  purpose: CodePurpose;
  salt: Buffer;
  digest: Buffer;
  createdAt: Date;
  expiresAt: Date;
}

export interface LiveCode {
  id: number;
  salt: Buffer;
  digest: Buffer;
  createdAt: string;
  expiresAt: string;
  wrongTries: number;
}

export function oneTimeCodeQueries(db: Db) {
  const sentSince = db.prepare<
    [string, CodePurpose, string],
    { count: number; oldest: string | null }
  >(
    `SELECT COUNT(*) AS count, MIN(created_at) AS oldest FROM one_time_codes
     WHERE email = ? AND purpose = ? AND created_at > ?`,
  );
  const supersede = db.prepare<[string, CodePurpose]>(
    `UPDATE one_time_codes SET state = 'superseded'
     WHERE email = ? AND purpose = ? AND state = 'live'`,
  );
  const insert = db.prepare<[string, CodePurpose, Buffer, Buffer, string, string]>(
    `INSERT INTO one_time_codes (email, purpose, salt, digest, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const live = db.prepare<[string, CodePurpose], LiveCode>(
    `SELECT id, salt, digest, created_at AS createdAt, expires_at AS expiresAt,
       wrong_tries AS wrongTries
     FROM one_time_codes WHERE email = ? AND purpose = ? AND state = 'live'
     ORDER BY id DESC LIMIT 1`,
  );
  const markUsed = db.prepare<[number]>("UPDATE one_time_codes SET state = 'used' WHERE id = ?");
  const wrongTry = db.prepare<[number, number], { wrongTries: number }>(
    `UPDATE one_time_codes SET wrong_tries = wrong_tries + 1,
       state = CASE WHEN wrong_tries + 1 >= ? THEN 'spent' ELSE state END
     WHERE id = ? RETURNING wrong_tries AS wrongTries`,
  );
  const remove = db.prepare<[number]>('DELETE FROM one_time_codes WHERE id = ?');
  const removeBefore = db.prepare<[string]>('DELETE FROM one_time_codes WHERE created_at < ?');

  return {
    /** How many codes for the purpose went to the address after `since`, and when the first did. */
    sentSince: (email: string, since: Date, purpose: CodePurpose) =>
      sentSince.get(email, purpose, since.toISOString())!,
    /** Retires the address's live code for the purpose, if any. */
    supersede: (email: string, purpose: CodePurpose): void => {
      supersede.run(email, purpose);
    },
    add: (code: NewCode): number =>
      Number(
        insert.run(
          code.email,
          code.purpose,
          code.salt,
          code.digest,
          code.createdAt.toISOString(),
          code.expiresAt.toISOString(),
        ).lastInsertRowid,
      ),
    /** The newest code for the address and purpose that is neither used, superseded nor spent. */
    live: (email: string, purpose: CodePurpose): LiveCode | undefined => live.get(email, purpose),
    markUsed: (id: number): void => {
      markUsed.run(id);
    },
    /** Counts a wrong try; the code is spent once it has had `limit` of them. Gives the count. */
    recordWrongTry: (id: number, limit: number): number => wrongTry.get(limit, id)!.wrongTries,
    remove: (id: number): void => {
      remove.run(id);
    },
    removeOlderThan: (before: Date): void => {
      removeBefore.run(before.toISOString());
    },
  };
}
