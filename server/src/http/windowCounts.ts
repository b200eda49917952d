/**
 * Counts per key (a client, an e-mail address) in fixed windows: the memory of every request limit
 * and failure allowance. A store keeps at most `capacity` keys, and a key whose window is still
 * open is never dropped to make room: were it dropped, anyone could lift another client's limit
 * by sending one request from each of many addresses. When the store is full of open windows, a
 * new key is refused until the oldest of them ends.
 */
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';

export type Counted = { ok: true; count: number; msLeft: number } | { ok: false; msLeft: number };

export interface WindowOptions {
  /** Keys kept at most. */
  capacity: number;
  now: () => number;
}

/** Enough for every client of a large school many times over; a few MB when full. */
export const defaultWindowCapacity = 20_000;

interface Entry {
  count: number;
  endsAt: number;
}

export function windowCounts(options: WindowOptions) {
  // a Map keeps keys in the order set; a window that starts again is set again, so with one
  // length of window a store's oldest windows come first
  const entries = new Map<string, Entry>();

  const live = (key: string): Entry | undefined => {
    const entry = entries.get(key);
    if (entry && entry.endsAt <= options.now()) {
      entries.delete(key);
      return undefined;
    }
    return entry;
  };

  /** Forgets the windows that have ended, oldest first, until one is still open. */
  function sweep() {
    const time = options.now();
    for (const [key, entry] of entries) {
      if (entry.endsAt > time) break;
      entries.delete(key);
    }
  }

  return {
    /** Counts `amount` for the key in its window, opening one of `windowMs` when none is. */
    add(key: string, windowMs: number, amount = 1): Counted {
      const time = options.now();
      const entry = live(key);
      if (entry) {
        entry.count += amount;
        return { ok: true, count: entry.count, msLeft: entry.endsAt - time };
      }
      if (entries.size >= options.capacity) sweep();
      if (entries.size >= options.capacity) {
        const oldest = entries.values().next().value as Entry;
        return { ok: false, msLeft: Math.max(1000, oldest.endsAt - time) };
      }
      entries.set(key, { count: amount, endsAt: time + windowMs });
      return { ok: true, count: amount, msLeft: windowMs };
    },

    /** The key's count in its open window (0 when none is), and whether a new key has room. */
    peek(key: string): { count: number; msLeft: number; room: boolean } {
      const entry = live(key);
      if (entry) return { count: entry.count, msLeft: entry.endsAt - options.now(), room: true };
      if (entries.size >= options.capacity) sweep();
      const oldest = entries.values().next().value as Entry | undefined;
      return entries.size < options.capacity
        ? { count: 0, msLeft: 0, room: true }
        : { count: 0, msLeft: Math.max(1000, oldest!.endsAt - options.now()), room: false };
    },

    /** Changes the key's count in its open window, if it has one; opens none. */
    adjust(key: string, amount: number): void {
      const entry = live(key);
      if (entry) entry.count += amount;
    },

    /** Ends the key's window. */
    clear(key: string): void {
      entries.delete(key);
    },
  };
}

export type WindowCounts = ReturnType<typeof windowCounts>;

/**
 * A store for @fastify/rate-limit over `windowCounts`, one for each limit: a key the store has
 * no room for counts as over its limit, so the request is answered 429 with the time until the
 * oldest window ends.
 */
export function boundedStore(options: WindowOptions): FastifyRateLimitStoreCtor {
  return class BoundedStore implements FastifyRateLimitStore {
    private readonly windows = windowCounts(options);

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
      max: number,
    ): void {
      const counted = this.windows.add(key, timeWindow);
      callback(
        null,
        counted.ok
          ? { current: counted.count, ttl: counted.msLeft }
          : { current: max + 1, ttl: counted.msLeft },
      );
    }

    child(): FastifyRateLimitStore {
      return new BoundedStore();
    }
  };
}
