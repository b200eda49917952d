/**
 * Counts per key (a client, an e-mail address) in fixed windows: the memory of every request limit
 * and failure allowance. A store keeps at most `capacity` keys, and a key whose window is still
 * open is never dropped to make room: were it dropped, anyone could lift another client's limit
 * by sending one request from each of many addresses. When the store is full of open windows, a
 * new key is refused until the oldest of them ends.
 */
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { limitWindowQueries } from '../db/limitWindows';
import type { SharedStore } from '../db/sharedState';

export type Counted = { ok: true; count: number; msLeft: number } | { ok: false; msLeft: number };

export interface WindowOptions {
  /** Where the counts are kept: every process that serves the same users shares it. */
  store: SharedStore;
  /** Keys kept at most, for each limit. */
  capacity: number;
  now: () => number;
}

/** Enough for every client of a large school many times over. */
export const defaultWindowCapacity = 20_000;

/** Windows that ended are forgotten at most this often, by whichever process counts first. */
const sweepEveryMs = 60_000;

/** The counts of one limit, `scope`, which names it alike in every process. */
export function windowCounts(scope: string, options: WindowOptions) {
  const windows = limitWindowQueries(options.store, scope);
  let sweptAt = 0;

  /** Room for a new key's window ends when the first open one does. */
  const roomIn = async (time: number) => {
    const { firstEnd } = await windows.openWindows(time);
    return Math.max(1000, (firstEnd ?? time) - time);
  };

  return {
    /**
     * Counts `amount` for the key in its window, opening one of `windowMs` when none is; with
     * `slide`, the window ends `windowMs` after this count.
     */
    async add(key: string, windowMs: number, amount = 1, slide = false): Promise<Counted> {
      const time = options.now();
      if (time - sweptAt >= sweepEveryMs) {
        sweptAt = time;
        await windows.removeEnded(time);
      }
      const endsAt = time + windowMs;
      const window = await windows.add(key, amount, time, endsAt, options.capacity, slide);
      if (!window) return { ok: false, msLeft: await roomIn(time) };
      return { ok: true, count: Number(window.count), msLeft: Number(window.endsAt) - time };
    },

    /** The key's count in its open window (0 when none is), and whether a new key has room. */
    async peek(key: string): Promise<{ count: number; msLeft: number; room: boolean }> {
      const time = options.now();
      const window = await windows.window(key, time);
      if (window) {
        return { count: Number(window.count), msLeft: Number(window.endsAt) - time, room: true };
      }
      const { count, firstEnd } = await windows.openWindows(time);
      return count < options.capacity
        ? { count: 0, msLeft: 0, room: true }
        : { count: 0, msLeft: Math.max(1000, (firstEnd ?? time) - time), room: false };
    },

    /** Changes the key's count in its open window, if it has one; opens none. */
    async adjust(key: string, amount: number): Promise<void> {
      await windows.adjust(key, amount, options.now());
    },

    /** Ends the key's window. */
    async clear(key: string): Promise<void> {
      await windows.remove(key);
    },
  };
}

export type WindowCounts = ReturnType<typeof windowCounts>;

/**
 * A store for @fastify/rate-limit over `windowCounts`, one limit for each route (named by its
 * method and address) and one for each limit made apart (`createRateLimit`, named by the order
 * in which they are made, alike in every process): a key the store has no room for counts as over
 * its limit, so the request is answered 429 with the time until the oldest window ends.
 */
export function boundedStore(options: WindowOptions): FastifyRateLimitStoreCtor {
  let apart = 0;
  return class BoundedStore implements FastifyRateLimitStore {
    private readonly windows: WindowCounts;

    constructor(scope: unknown = 'every route') {
      this.windows = windowCounts(typeof scope === 'string' ? scope : 'every route', options);
    }

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
      max: number,
    ): void {
      this.windows.add(key, timeWindow).then(
        (counted) =>
          callback(
            null,
            counted.ok
              ? { current: counted.count, ttl: counted.msLeft }
              : { current: max + 1, ttl: counted.msLeft },
          ),
        (error: Error) => callback(error),
      );
    }

    // given the limit's settings, with the route they were set on (none for a limit made apart)
    child(params: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      const { routeInfo } = params as { routeInfo?: { method?: unknown; url?: unknown } };
      const { method, url } = routeInfo ?? {};
      return new BoundedStore(
        typeof url === 'string' ? `route ${String(method)} ${url}` : `apart ${++apart}`,
      );
    }
  };
}
