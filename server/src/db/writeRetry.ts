/**
 * Writes that meet another connection's lock (an import swapping in its catalogue, a tool with a
 * transaction open) are tried again later instead of waiting on the event loop, so that every
 * other request is answered meanwhile. The caller answers once the write has gone through.
 *
 * A write is one function that either stores everything or nothing: a single statement, or a
 * better-sqlite3 transaction, best its `.immediate` form, which takes the lock before reading and
 * so cannot fail half-way for the lock.
 */
import Database from 'better-sqlite3';

export interface RetryOptions {
  /** The first pause; each further one doubles, up to `maxDelayMs`. */
  firstDelayMs?: number;
  maxDelayMs?: number;
  /** After this long the lock's error is thrown: a lock held that long is a fault to see. */
  giveUpAfterMs?: number;
}

/** SQLITE_BUSY and its extended codes (BUSY_SNAPSHOT, BUSY_RECOVERY, BUSY_TIMEOUT). */
export const isBusy = (error: unknown): boolean =>
  error instanceof Database.SqliteError && error.code.startsWith('SQLITE_BUSY');

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs `write` until it is not refused for a lock; gives its result. */
export async function withWriteRetry<T>(write: () => T, options: RetryOptions = {}): Promise<T> {
  const maxDelay = options.maxDelayMs ?? 100;
  const giveUpAt = Date.now() + (options.giveUpAfterMs ?? 60_000);
  let delay = options.firstDelayMs ?? 2;
  for (;;) {
    try {
      return write();
    } catch (error) {
      if (!isBusy(error) || Date.now() >= giveUpAt) throw error;
    }
    // a little randomness, so that writes held up together do not all come back at once
    await pause(delay * (0.75 + Math.random() / 2));
    delay = Math.min(delay * 2, maxDelay);
  }
}
