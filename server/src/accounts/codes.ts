/**
 * One-time codes: six random digits mailed to an address for one purpose ("account": sign-up or
 * password reset; "device": moving an account to another installation). Only an HMAC of each
 * code and its own random salt is stored, under a key kept outside the database (codeKey.ts). A code lives 5 minutes, works once, dies after 5
 * wrong tries, and a newer code for the same address and purpose replaces it. Each purpose has
 * its own allowance of codes an address gets (`CodeAllowances`), so that neither uses up the
 * other's: a stranger's status checks cannot stop the owner's reset, nor the other way round.
 */
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database';
import type { CodePurpose } from '../db/oneTimeCodes';
import { oneTimeCodeQueries } from '../db/oneTimeCodes';
import { withWriteRetry } from '../db/writeRetry';

export type { CodePurpose };

export const codeLifetimeMs = 5 * 60_000;
export const wrongTriesAllowed = 5;
const hourMs = 60 * 60_000;
const dayMs = 24 * hourMs;

/** At most `count` codes in any `windowMs`. */
export interface CodeAllowance {
  count: number;
  windowMs: number;
}

export type CodeAllowances = Record<CodePurpose, CodeAllowance[]>;

export const defaultCodesPerHour = 5;
export const defaultCodesPerDay = 10;
/**
 * A device code is mailed when Home opens on an installation the account is not bound to, by
 * whoever opens it; one a quarter hour, whatever became of the last, keeps the mails few, and
 * the owner has the code of any of them.
 */
export const defaultDeviceCodeIntervalMs = 15 * 60_000;

/** Sign-up and reset codes a few an hour and not day after day; device codes apart. */
export const codeAllowances = (perHour: number, perDay: number, deviceIntervalMs: number) =>
  ({
    account: [
      { count: perHour, windowMs: hourMs },
      { count: perDay, windowMs: dayMs },
    ],
    device: [{ count: 1, windowMs: deviceIntervalMs }],
  }) satisfies CodeAllowances;
// rows are kept a day for the counts, which leaves room to look into a complaint too
const keptMs = dayMs;

export type Issued =
  { ok: true; id: number; code: string } | { ok: false; retryAfterSeconds: number };

export type CodeFailure = 'wrong' | 'spent' | 'expired' | 'none';
export type CodeCheck = { ok: true } | { ok: false; reason: CodeFailure };

export interface CodeSettings {
  now: () => Date;
  allowances: CodeAllowances;
  key: Buffer;
}

export function oneTimeCodes(db: Db, options: CodeSettings) {
  const codes = oneTimeCodeQueries(db);
  const digestOf = (code: string, salt: Buffer) =>
    createHmac('sha256', options.key).update(salt).update(code).digest();

  const issue = db.transaction((email: string, purpose: CodePurpose): Issued => {
    const now = options.now();
    codes.removeOlderThan(new Date(now.getTime() - keptMs));
    // every code sent counts, whatever became of it, but one withdrawn as never delivered;
    // when an allowance is used up, the latest time at which each has room again
    let freeAt = 0;
    for (const { count, windowMs } of options.allowances[purpose]) {
      const sent = codes.sentSince(email, new Date(now.getTime() - windowMs), purpose);
      if (sent.count >= count && sent.oldest !== null) {
        freeAt = Math.max(freeAt, Date.parse(sent.oldest) + windowMs);
      }
    }
    if (freeAt > 0) {
      return {
        ok: false,
        retryAfterSeconds: Math.max(1, Math.ceil((freeAt - now.getTime()) / 1000)),
      };
    }
    codes.supersede(email, purpose);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16);
    const id = codes.add({
      email,
      purpose,
      salt,
      digest: digestOf(code, salt),
      createdAt: now,
      expiresAt: new Date(now.getTime() + codeLifetimeMs),
    });
    return { ok: true, id, code };
  });

  const check = db.transaction((email: string, purpose: CodePurpose, code: string): CodeCheck => {
    const live = codes.live(email, purpose);
    if (!live) return { ok: false, reason: 'none' };
    if (Date.parse(live.expiresAt) <= options.now().getTime())
      return { ok: false, reason: 'expired' };
    if (timingSafeEqual(digestOf(code, live.salt), live.digest)) {
      codes.markUsed(live.id);
      return { ok: true };
    }
    const tries = codes.recordWrongTry(live.id, wrongTriesAllowed);
    return { ok: false, reason: tries >= wrongTriesAllowed ? 'spent' : 'wrong' };
  });

  return {
    /** A new code for the address, replacing its live one for the purpose; refused over the cap. */
    issue: (email: string, purpose: CodePurpose): Promise<Issued> =>
      withWriteRetry(() => issue.immediate(email, purpose)),
    /** Takes back a code whose mail could not be sent: it was never delivered, so it does not count. */
    withdraw: (id: number): Promise<void> => withWriteRetry(() => codes.remove(id)),
    /** Uses up the live code when `code` is it; a wrong one counts against the code. */
    check: (email: string, purpose: CodePurpose, code: string): Promise<CodeCheck> =>
      withWriteRetry(() => check.immediate(email, purpose, code)),
  };
}
