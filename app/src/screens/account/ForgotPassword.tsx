/**
 * Sets a new password for an address whose code has just been verified, which also signs the
 * user in: the screen gives its place to a home screen, the sign-in screens stay beneath.
 */
import { useState } from 'react';
import { resetPassword } from '../../api/account';
import { postAnalytics } from '../../api/analytics';
import { usePlatform } from '../../platform/PlatformContext';
import { BusyButton } from '../../ui/BusyButton';
import { FormField } from '../../ui/FormField';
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

  return (
    <FormPage title="Reset Password" className="forgot-password">
      <FormField label="Email" value={email} />
      <FormField label="New Password" value={password} onChange={setPassword} type="password" />
      <FormField
        label="Same Password as above"
        value={repetition}
        onChange={setRepetition}
        type="password"
      />
      <BusyButton className="forgot-password-submit" expand="block" busy={busy} onClick={submit}>
        Reset Password
      </BusyButton>
    </FormPage>
  );
}
