/**
 * What the account screens do with an answer: the server's message or the no-answer text in a
 * red strip when the step failed, and, for the steps that sign the user in, the record stored
 * and a new Home shown.
 */
import type { AccountOutcome } from '../../api/account';
import { serverUnreachable } from '../../api/account';
import type { RecordKey } from '../../api/signInRecord';
import { storeSignInRecord } from '../../api/signInRecord';
import { usePlatform } from '../../platform/PlatformContext';
import { useMessageStrip } from '../../ui/messageStrip';
import { useNavigation } from '../../ui/navigation';
import { useSingleFlight } from '../../ui/singleFlight';

/** The text of the red strip for a step that did not succeed. */
export const failureText = (outcome: Exclude<AccountOutcome<unknown>, { kind: 'ok' }>) =>
  outcome.kind === 'failed' ? outcome.message : serverUnreachable;

type SignInEntries = ReadonlyArray<readonly [RecordKey, string | undefined]>;

/**
 * A step that signs the user in once the server agrees (a sign-in, a registration, a new
 * password). The record is stored even when the user has left meanwhile, as the step has
 * happened; the new Home takes the whole stack (`resetToHome`) or only this screen's place
 * (`replaceWithHome`). Runs one request at a time; gives the action and its busy mark.
 */
export function useAccountStep<A extends unknown[], T>(
  request: (...args: A) => Promise<AccountOutcome<T>>,
  signInRecord: (value: T, ...args: A) => SignInEntries,
  home: 'resetToHome' | 'replaceWithHome' = 'resetToHome',
): [run: (...args: A) => void, busy: boolean] {
  const { openSettings } = usePlatform();
  const navigation = useNavigation();
  const showStrip = useMessageStrip();
  return useSingleFlight(async (...args: A) => {
    const outcome = await request(...args);
    if (outcome.kind === 'ok') {
      await storeSignInRecord(await openSettings(), signInRecord(outcome.value, ...args));
      if (navigation.isShown()) navigation[home]();
      return;
    }
    if (navigation.isShown()) showStrip(failureText(outcome), 'failure');
  });
}
