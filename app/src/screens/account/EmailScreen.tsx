/**
 * The first step of signing in and of signing up: an existing address goes on to its password,
 * a new one has a code mailed and goes on to enter it.
 */
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { checkEmailExists, serverDeclined, serverUnreachable } from '../../api/account';
import { postAnalytics } from '../../api/analytics';
import { config } from '../../config';
import { usePlatform } from '../../platform/PlatformContext';
import { BusyButton } from '../../ui/BusyButton';
import { FormField } from '../../ui/FormField';
import { FormPage } from '../../ui/FormPage';
import { useMessageStrip } from '../../ui/messageStrip';
import { useNavigation } from '../../ui/navigation';
import { useOnCreate } from '../../ui/screenLifetime';
import { useSingleFlight } from '../../ui/singleFlight';
import { useSupportChat } from '../../ui/supportChat';
import { PasswordScreen } from './PasswordScreen';
import { useCodeRequest } from './useCodeRequest';
import './EmailScreen.css';

const chatMessage = 'Hello, I have complaint/suggestion/advice regarding your service:  \n\n';

export function EmailScreen() {
  const { http } = usePlatform();
  const navigation = useNavigation();
  const showStrip = useMessageStrip();
  const [address, setAddress] = useState('');

  useOnCreate(() => postAnalytics(http, [['EmailScreen', '1']]));

  const requestCodeFor = useCodeRequest();

  // Sent exactly as typed, also when empty: the backend judges the address.
  const [next, busy] = useSingleFlight(async (email: string) => {
    const exists = await checkEmailExists(http, email);
    // Once the user has left, nothing follows, not even a code that nobody is there to type.
    if (!navigation.isShown()) return;
    if (exists.kind === 'noConnection') showStrip(serverUnreachable, 'failure');
    else if (exists.kind === 'failed') showStrip(serverDeclined, 'failure');
    else if (exists.value) navigation.push(<PasswordScreen email={email} />);
    else await requestCodeFor(email);
  });

  const openSupportChat = useSupportChat();
  const [openChat] = useSingleFlight(() => openSupportChat(chatMessage));

  return (
    <FormPage title="Sign In / Sign Up" className="email-screen">
      <h1 className="email-screen-brand">Lorvane</h1>
      {/* the e-mail keyboard without type="email", whose value would come back trimmed */}
      <FormField
        label="Email"
        value={address}
        onChange={setAddress}
        type="text"
        inputmode="email"
      />
      <BusyButton expand="block" busy={busy} onClick={() => next(address)}>
        Next
      </BusyButton>
      <p className="email-screen-help">
        If you encounter any difficulties with login/signup, please contact us:
      </p>
      <p className="email-screen-support">{`email: ${config.supportEmail}`}</p>
      <IonButton expand="block" onClick={() => openChat()}>
        {`WhatsApp Chat (${config.supportPhoneLabel})`}
      </IonButton>
      <IonButton expand="block" onClick={() => navigation.resetToHome()}>
        Skip to Home
      </IonButton>
    </FormPage>
  );
}
