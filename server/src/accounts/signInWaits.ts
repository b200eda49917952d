/**
 * The wait an address earns by failed sign-ins. A few typing slips cost nothing; from the fifth
 * failure in a row the address waits a minute before its next try, and each further failure
 * doubles the wait, up to an hour: about thirty guesses a day at one account, where ten a
 * minute gave 14,400. A success or a new password starts the count again; a day without a
 * failure forgets it. The count is kept per address, whichever client tries, in the database,
 * so that a restart does not lift it.
 */
import type { Db } from '../db/database';
import { signInFailureQueries } from '../db/signInFailures';
import { withWriteRetry } from '../db/writeRetry';

export interface SignInWaitSettings {
  /** Failures in a row that cost nothing. */
  freeFailures: number;
  /** The wait after the first failure past those. */
  firstWaitMs: number;
  longestWaitMs: number;
}

export const defaultSignInWaits: SignInWaitSettings = {
  freeFailures: 4,
  firstWaitMs: 60_000,
  longestWaitMs: 60 * 60_000,
};

const forgottenAfterMs = 24 * 60 * 60_000;

export function signInWaits(db: Db, now: () => Date, settings: SignInWaitSettings) {
  const failures = signInFailureQueries(db);

  const failed = db.transaction((email: string) => {
    const time = now();
    failures.removeOlderThan(new Date(time.getTime() - forgottenAfterMs));
    const count = (failures.of(email)?.failures ?? 0) + 1;
    const past = count - settings.freeFailures;
    const wait =
      past > 0 ? Math.min(settings.firstWaitMs * 2 ** (past - 1), settings.longestWaitMs) : 0;
    failures.put(email, count, time, wait > 0 ? new Date(time.getTime() + wait) : null);
  });

  return {
    /** How long the address must still wait before it may try again; 0 when it may now. */
    waitMs(email: string): number {
      const until = failures.of(email)?.waitsUntil;
      return until ? Math.max(0, Date.parse(until) - now().getTime()) : 0;
    },
    failed: (email: string): Promise<void> => withWriteRetry(() => failed.immediate(email)),
    /** A success: the count starts again. */
    clear: async (email: string): Promise<void> => {
      if (failures.of(email)) await withWriteRetry(() => failures.remove(email));
    },
    /** The same, inside the caller's transaction (a password reset). */
    clearWithin: (email: string): void => failures.remove(email),
  };
}
