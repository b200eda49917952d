/**
 * Failures one client may have in an hour, whatever the addresses it tries: wrong codes over
 * every code route (a code is six digits, and the status check tells which addresses have
 * accounts to send codes to), and failed sign-ins (one common password tried on many accounts).
 * The limits per address hold each account; these hold a client that spreads its guesses over
 * many. They are set high enough for a class behind one router: its typing slips are far fewer.
 */
import type { WindowOptions } from '../http/windowCounts';
import { windowCounts } from '../http/windowCounts';

export interface ClientAllowanceSettings {
  /** Wrong codes one client may type an hour, over both code routes. */
  wrongCodesPerHour: number;
  /** Failed sign-ins one client may have an hour. */
  failedSignInsPerHour: number;
}

export const defaultClientAllowances: ClientAllowanceSettings = {
  wrongCodesPerHour: 30,
  failedSignInsPerHour: 100,
};

const hourMs = 60 * 60_000;

/** One allowance (`scope` names it): failures counted per client over an hour from the first. */
export function clientAllowance(scope: string, perHour: number, windows: WindowOptions) {
  const counts = windowCounts(scope, windows);
  return {
    /** How long the client must wait before its next try; 0 when it may try now. */
    async waitMs(client: string): Promise<number> {
      const { count, msLeft, room } = await counts.peek(client);
      return !room || count >= perHour ? msLeft : 0;
    },
    async failed(client: string): Promise<void> {
      await counts.add(client, hourMs);
    },
  };
}

export type ClientAllowance = ReturnType<typeof clientAllowance>;
