/** Signs an existing account in with its password, or starts a reset with a mailed code. */
import { IonInputPasswordToggle } from '@ionic/react';
import { useState } from 'react';
import { signIn } from '../../api/account';
import { postAnalytics } from '../../api/analytics';
import { usePlatform } from '../../platform/PlatformContext';
import { BusyButton } from '../../ui/BusyButton';
import { FormField } from '../../ui/FormField';
import { FormPage } from '../../ui/FormPage';
import { useOnCreate } from '../../ui/screenLifetime';
import { useSingleFlight } from '../../ui/singleFlight';
import { useAccountStep } from './useAccountStep';
import { useCodeRequest } from './useCodeRequest';
import './PasswordScreen.css';

export function PasswordScreen({ email }: { email: string }) {
  const { http } = usePlatform();
  // Lives only in this screen's state: it goes out in the request body and nowhere else.
  const [password, setPassword] = useState('');

  useOnCreate(() => postAnalytics(http, [['PasswordScreen', email]]));

  const [signInWith, signingIn] = useAccountStep(
    (typed: string) => signIn(http, email, typed),
    ({ userID, fullName, email: accountEmail, userType }) => [
      ['userID', userID],
      ['fullName', fullName],
      ['email', accountEmail],
      ['userType', userType],
    ],
  );

  // Its own busy mark: a code can be asked for while a sign-in is still on its way.
  const requestCodeFor = useCodeRequest();
  const [sendCode, sendingCode] = useSingleFlight(() => requestCodeFor(email));

  return (
    <FormPage title="Password Screen" className="password-screen">
      <p>
        Your email is <span className="password-screen-address">{email}</span>, if not correct press
        back to change.
      </p>
      <p>Enter your password:</p>
      <FormField label="Password" value={password} onChange={setPassword} type="password">
        <IonInputPasswordToggle slot="end" />
      </FormField>
      <BusyButton expand="block" busy={signingIn} onClick={() => signInWith(password)}>
        Sign In
      </BusyButton>
      <BusyButton expand="block" busy={sendingCode} onClick={() => sendCode()}>
        Forgot Password?
      </BusyButton>
    </FormPage>
  );
}
