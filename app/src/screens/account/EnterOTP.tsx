/**
 * Proves that the user owns the address with the code mailed to it; the backend's answer says
 * whether the address has an account, hence whether a password reset or a registration follows.
 */
import { useState } from 'react';
import { verifyOTP } from '../../api/account';
import { postAnalytics } from '../../api/analytics';
import { usePlatform } from '../../platform/PlatformContext';
import { BusyButton } from '../../ui/BusyButton';
import { FormField } from '../../ui/FormField';
import { FormPage } from '../../ui/FormPage';
import { useMessageStrip } from '../../ui/messageStrip';
import { useNavigation } from '../../ui/navigation';
import { useOnCreate } from '../../ui/screenLifetime';
import { useSingleFlight } from '../../ui/singleFlight';
import { ForgotPassword } from './ForgotPassword';
import { failureText } from './useAccountStep';
import { UserRegistration } from './UserRegistration';
import './EnterOTP.css';

export function EnterOTP({ email }: { email: string }) {
  const { http } = usePlatform();
  const navigation = useNavigation();
  const showStrip = useMessageStrip();
  // Lives only in this screen's state: it goes out in the request body and nowhere else.
  const [otp, setOtp] = useState('');

  useOnCreate(() => postAnalytics(http, [['EnterOTPScreen', email]]));

  const [submit, busy] = useSingleFlight(async (code: string) => {
    const outcome = await verifyOTP(http, code, email);
    if (!navigation.isShown()) return;
    if (outcome.kind === 'ok') {
      navigation.push(
        outcome.value.emailExists ? (
          <ForgotPassword email={email} />
        ) : (
          <UserRegistration email={email} />
        ),
      );
    } else {
      showStrip(failureText(outcome), 'failure');
    }
  });

  return (
    <FormPage title="Enter OTP" className="enter-otp">
      <p>
        We have sent an OTP to the email: <span className="enter-otp-address">{email}</span>, (Valid
        for 5 minutes). If email is not correct press back to change.
      </p>
      <FormField label="Enter OTP" value={otp} onChange={setOtp} inputmode="numeric" />
      <BusyButton expand="block" busy={busy} onClick={() => submit(otp)}>
        Submit
      </BusyButton>
      <p>Note: OTP is required for &apos;Forgot Password&apos; or &apos;New Registration&apos;.</p>
    </FormPage>
  );
}
