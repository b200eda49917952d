/**
 * The console's sign-in limit: failures are counted per client address and per e-mail address,
 * and past a few of them each further try has to wait, twice as long after each failure, up to a
 * quarter of an hour. A success clears the count of its address and of its client. The counts
 * are kept with the request limits (windowCounts.ts), so every process of the console holds them.
 */
import { windowCounts } from '../http/windowCounts';
import type { SharedStore } from '../db/sharedState';

export interface ThrottleRules {
  /** Failures that cost nothing, per e-mail address and per client. */
  freeByAddress: number;
  freeByClient: number;
  firstWaitMs: number;
  longestWaitMs: number;
  /** Counts are forgotten this long after their last failure. */
  forgetAfterMs: number;
}

export const defaultThrottleRules: ThrottleRules = {
  freeByAddress: 5,
  freeByClient: 20,
  firstWaitMs: 1_000,
  longestWaitMs: 15 * 60_000,
  forgetAfterMs: 24 * 60 * 60_000,
};

/** Far more keys than a school's operators: a flood of made-up addresses cannot grow it forever. */
const mostKeys = 100_000;

export function signInThrottle(rules: ThrottleRules, now: () => number, store: SharedStore) {
  // a key's window ends `forgetAfterMs` after its last failure: then it is forgotten
  const counts = windowCounts('console sign-ins', { store, capacity: mostKeys, now });

  const waitFor = async (key: string, free: number): Promise<number> => {
    const { count, msLeft } = await counts.peek(key);
    if (count < free) return 0;
    const last = now() + msLeft - rules.forgetAfterMs;
    const wait = Math.min(rules.firstWaitMs * 2 ** (count - free), rules.longestWaitMs);
    return Math.max(0, last + wait - now());
  };

  return {
    /** How long a try from `client` for `email` must still wait, in ms; 0 when it may go ahead. */
    wait: async (client: string, email: string): Promise<number> =>
      Math.max(
        await waitFor(`client ${client}`, rules.freeByClient),
        await waitFor(`address ${email}`, rules.freeByAddress),
      ),
    // a made-up address the store has no room for goes uncounted; its client is counted still
    async failed(client: string, email: string): Promise<void> {
      await counts.add(`client ${client}`, rules.forgetAfterMs, 1, true);
      await counts.add(`address ${email}`, rules.forgetAfterMs, 1, true);
    },
    async succeeded(client: string, email: string): Promise<void> {
      await counts.clear(`client ${client}`);
      await counts.clear(`address ${email}`);
    },
  };
}

export type SignInThrottle = ReturnType<typeof signInThrottle>;
