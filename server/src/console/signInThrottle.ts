/**
 * The console's sign-in limit: failures are counted per client address and per e-mail address,
 * and past a few of them each further try has to wait, twice as long after each failure, up to a
 * quarter of an hour. A success clears the count of its address and of its client. The counts
 * live in memory: a restart forgets them, which costs a guesser more than it gains them.
 */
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

interface Count {
  failures: number;
  last: number;
}

/** Far more keys than a school's operators: a flood of made-up addresses cannot grow it forever. */
const mostKeys = 100_000;

export function signInThrottle(rules: ThrottleRules, now: () => number = Date.now) {
  const counts = new Map<string, Count>();

  const waitFor = (key: string, free: number): number => {
    const count = counts.get(key);
    if (!count) return 0;
    if (now() - count.last > rules.forgetAfterMs) {
      counts.delete(key);
      return 0;
    }
    if (count.failures < free) return 0;
    const wait = Math.min(rules.firstWaitMs * 2 ** (count.failures - free), rules.longestWaitMs);
    return Math.max(0, count.last + wait - now());
  };

  const fail = (key: string) => {
    const count = counts.get(key) ?? { failures: 0, last: 0 };
    counts.delete(key); // re-inserted last: the map's order is the order of last use
    counts.set(key, { failures: count.failures + 1, last: now() });
    if (counts.size > mostKeys) counts.delete(counts.keys().next().value!);
  };

  return {
    /** How long a try from `client` for `email` must still wait, in ms; 0 when it may go ahead. */
    wait: (client: string, email: string): number =>
      Math.max(
        waitFor(`client ${client}`, rules.freeByClient),
        waitFor(`address ${email}`, rules.freeByAddress),
      ),
    failed(client: string, email: string): void {
      fail(`client ${client}`);
      fail(`address ${email}`);
    },
    succeeded(client: string, email: string): void {
      counts.delete(`client ${client}`);
      counts.delete(`address ${email}`);
    },
  };
}

export type SignInThrottle = ReturnType<typeof signInThrottle>;
