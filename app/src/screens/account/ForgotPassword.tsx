/**
 * Sets a new password for an address whose code has just been verified, which also signs the
 * user in: the screen gives its place to a home screen, the sign-in screens stay beneath.
 */
import { IonInput } from '@ionic/react';
import { useState } from 'react';
import { resetPassword } from '../../api/account';
import { postAnalytics } from '../../api/analytics';
import { usePlatform } from '../../platform/PlatformContext';
import { BusyButton } from '../../ui/BusyButton';
import { FormPage } from '../../ui/FormPage';
import { useMessageStrip } from '../../ui/messageStrip';
import { useOnCreate } from '../../ui/screenLifetime';
import { useAccountStep } from './useAccountStep';
import './ForgotPassword.css';

export function ForgotPassword({ email }: { email: string }) {
  const { http } = usePlatform();
  const showStrip = useMessageStrip();
  const [password, setPassword] = useState('');
  const [repetition, setRepetition] = useState('');

  useOnCreate(() => postAnalytics(http, [['ForgotPasswordScreen', email]]));

  const [send, busy] = useAccountStep(
    (newPassword: string) => resetPassword(http, email, newPassword),
    ({ userID, fullName }) => [
      ['userID', userID],
      ['email', email],
      ['fullName', fullName],
    ],
    'replaceWithHome',
  );

  // no rule on length or content: any password typed the same twice is sent
  const submit = () => {
    if (password === '' || repetition === '') showStrip('Please fill in all fields', 'failure');
    else if (password !== repetition) showStrip('Passwords do not match', 'failure');
    else send(password);
  };

  const typed = (set: (value: string) => void) => (event: CustomEvent<{ value?: string | null }>) =>
    set(event.detail.value ?? '');

  return (
    <FormPage title="Reset Password" className="forgot-password">
      <IonInput label="Email" labelPlacement="floating" fill="outline" value={email} readonly />
      <IonInput
        label="New Password"
        labelPlacement="floating"
        fill="outline"
        type="password"
        clearOnEdit={false}
        value={password}
        onIonInput={typed(setPassword)}
      />
      <IonInput
        label="Same Password as above"
        labelPlacement="floating"
        fill="outline"
        type="password"
        clearOnEdit={false}
        value={repetition}
        onIonInput={typed(setRepetition)}
      />
      <BusyButton className="forgot-password-submit" expand="block" busy={busy} onClick={submit}>
        Reset Password
      </BusyButton>
    </FormPage>
  );
}
