import { requestCode } from '../../api/account';
import { usePlatform } from '../../platform/PlatformContext';
import { useMessageStrip } from '../../ui/messageStrip';
import { useNavigation } from '../../ui/navigation';
import { EnterOTP } from './EnterOTP';
import { failureText } from './useAccountStep';

/**
 * Has a code mailed to an address and opens the screen that takes it, for the address the
 * server confirms; a failure shows in a red strip. Nothing follows once the user has left.
 */
export function useCodeRequest(): (email: string) => Promise<void> {
  const { http } = usePlatform();
  const navigation = useNavigation();
  const showStrip = useMessageStrip();
  return async (email) => {
    const sent = await requestCode(http, email);
    if (!navigation.isShown()) return;
    if (sent.kind === 'ok') navigation.push(<EnterOTP email={sent.value} />);
    else showStrip(failureText(sent), 'failure');
  };
}
