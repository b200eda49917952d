/**
 * Refusals made outside any route (a connection over its cap, a request the HTTP parser refuses,
 * one that ran out of time) are logged at most once an interval for each kind, with how many
 * there were: a flood of them writes a line a second, not a line each.
 */
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

/** Logs a refusal of a kind; `details` go only into the first line of an interval. */
export type RefusalLog = (kind: string, message: string, details?: object) => void;

export function refusalLog(
  log: FastifyBaseLogger,
  intervalMs = 1_000,
  level: 'warn' | 'error' = 'warn',
): RefusalLog {
  const kinds = new Map<string, { loggedAt: number; since: number; timer?: NodeJS.Timeout }>();
  const write = (kind: string, message: string, count: number, details?: object) =>
    log[level]({ ...details, refusal: kind, count }, message);
  return (kind, message, details) => {
    const now = Date.now();
    let seen = kinds.get(kind);
    if (!seen) kinds.set(kind, (seen = { loggedAt: -Infinity, since: 0 }));
    if (!seen.timer && now - seen.loggedAt >= intervalMs) {
      seen.loggedAt = now;
      write(kind, message, 1, details);
      return;
    }
    seen.since++;
    if (seen.timer) return;
    const pending = seen;
    // the rest of the interval's refusals in one line at its end
    pending.timer = setTimeout(
      () => {
        write(kind, message, pending.since);
        pending.loggedAt = Date.now();
        pending.since = 0;
        pending.timer = undefined;
      },
      pending.loggedAt + intervalMs - now,
    );
    pending.timer.unref();
  };
}

const refusals = new WeakMap<FastifyInstance, RefusalLog>();

/** The refusal log of a server: one for it, so that its intervals are shared. */
export function refusalsOf(app: FastifyInstance): RefusalLog {
  let log = refusals.get(app);
  if (!log) refusals.set(app, (log = refusalLog(app.log)));
  return log;
}
