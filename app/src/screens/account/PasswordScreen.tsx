/** Signs an existing account in with its password, or starts a reset with a mailed code. */
import { IonInput, IonInputPasswordToggle } from '@ionic/react';
import { useState } from 'react';
import { requestCode, serverUnreachable, signIn } from '../../api/account';
import { postAnalytics } from '../../api/analytics';
import { storeSignInRecord } from '../../api/signInRecord';
import { usePlatform } from '../../platform/PlatformContext';
import { BusyButton } from '../../ui/BusyButton';
import { FormPage } from '../../ui/FormPage';
import { useMessageStrip } from '../../ui/messageStrip';
import { useNavigation } from '../../ui/navigation';
import { useOnCreate } from '../../ui/screenLifetime';
import { useSingleFlight } from '../../ui/singleFlight';
import { EnterOTP } from './EnterOTP';
import './PasswordScreen.css';

export function PasswordScreen({ email }: { email: string }) {
  const { http, openSettings } = usePlatform();
  const navigation = useNavigation();
  const showStrip = useMessageStrip();
  // Lives only in this screen's state: it goes out in the request body and nowhere else.
  const [password, setPassword] = useState('');

  useOnCreate(() => postAnalytics(http, [['PasswordScreen', email]]));

  const [signInWith, signingIn] = useSingleFlight(async (typed: string) => {
    const outcome = await signIn(http, email, typed);
    if (outcome.kind === 'ok') {
      const { userID, fullName, email: accountEmail, userType } = outcome.value;
      // Written even when the user has left meanwhile: the sign-in has happened.
      const store = await openSettings();
      await storeSignInRecord(store, [
        ['userID', userID],
        ['fullName', fullName],
        ['email', accountEmail],
        ['userType', userType],
      ]);
      if (navigation.isShown()) navigation.resetToHome();
      return;
    }
    if (!navigation.isShown()) return;
    showStrip(outcome.kind === 'failed' ? outcome.message : serverUnreachable, 'failure');
  });

  // Its own busy mark: a code can be asked for while a sign-in is still on its way.
  const [_sendOTP, sendingCode] = useSingleFlight(async () => {
    const sent = await requestCode(http, email);
    if (!navigation.isShown()) return;
    if (sent.kind === 'ok') navigation.push(<EnterOTP email={sent.value} />);
    else showStrip(sent.kind === 'failed' ? sent.message : serverUnreachable, 'failure');
  });

  return (
    <FormPage title="Password Screen" className="password-screen">
      <p>
        Your email is <span className="password-screen-address">{email}</span>, if not correct press
        back to change.
      </p>
      <p>Enter your password:</p>
      <IonInput
        fill="outline"
        label="Password"
        labelPlacement="floating"
        type="password"
        clearOnEdit={false}
        value={password}
        onIonInput={(event) => setPassword(event.detail.value ?? '')}
      >
        <IonInputPasswordToggle slot="end" />
      </IonInput>
      <BusyButton expand="block" busy={signingIn} onClick={() => signInWith(password)}>
        Sign In
      </BusyButton>
      <BusyButton expand="block" busy={sendingCode} onClick={() => _sendOTP()}>
        Forgot Password?
      </BusyButton>
    </FormPage>
  );
}
