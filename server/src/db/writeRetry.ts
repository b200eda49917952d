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

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };
type Pending = { write: () => unknown; settle: (outcome: Outcome) => void };
const groups = new WeakMap<Database.Database, <T>(write: () => T) => Promise<T>>();

/**
 * Writes of one connection that arrive in one turn of the event loop (many clients posting at
 * once), committed in one transaction: the log is synced once for all of them, not once each.
 * Each write is a savepoint of its own, so one that fails is undone alone and fails alone; a
 * commit that fails (a full disk) fails them all, and none of them is stored. One group a
 * connection, shared by every writer on it.
 */
export function groupedWrites(db: Database.Database): <T>(write: () => T) => Promise<T> {
  const known = groups.get(db);
  if (known) return known;
  let pending: Pending[] = [];
  const attempt = (write: () => unknown): Outcome => {
    try {
      return { ok: true, value: db.transaction(write)() };
    } catch (error) {
      // a full disk or an I/O error undoes the whole transaction, not the savepoint alone
      if (!db.inTransaction) throw error;
      return { ok: false, error };
    }
  };
  const commit = async () => {
    const batch = pending;
    pending = [];
    const all = db.transaction(() => batch.map(({ write }) => attempt(write))).immediate;
    const outcomes = await withWriteRetry(all).catch((error: unknown) =>
      batch.map((): Outcome => ({ ok: false, error })),
    );
    outcomes.forEach((outcome, i) => batch[i]!.settle(outcome));
  };
  // settles once the transaction of the turn's writes is committed
  const group = <T>(write: () => T): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const settle = (outcome: Outcome) =>
        outcome.ok ? resolve(outcome.value as T) : reject(outcome.error);
      pending.push({ write, settle });
      if (pending.length === 1) setImmediate(() => void commit());
    });
  groups.set(db, group);
  return group;
}
