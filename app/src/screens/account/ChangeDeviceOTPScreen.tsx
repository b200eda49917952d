/**
 * The only screen while the account is bound to another installation: the code mailed for the
 * move binds it to this one, or the user signs out. Back leaves the app.
 */
import { useRef, useState } from 'react';
import { verifyDeviceChange } from '../../api/account';
import { clearSignInRecord } from '../../api/signInRecord';
import { usePlatform } from '../../platform/PlatformContext';
import { BusyButton } from '../../ui/BusyButton';
import { FormField } from '../../ui/FormField';
import { FormPage } from '../../ui/FormPage';
import { useMessageStrip } from '../../ui/messageStrip';
import { useNavigation } from '../../ui/navigation';
import { useSingleFlight } from '../../ui/singleFlight';
import './ChangeDeviceOTPScreen.css';

/**
 * A piece of the masked address: a part kept readable (drawn larger), the run of "x" that hides
 * the rest, or the whole address when nothing is masked (drawn in the paragraph's size).
 */
export interface MaskPiece {
  text: string;
  look: 'kept' | 'masked' | 'whole';
}

/**
 * The address with the characters between the first two and the last one before the "@"
 * replaced by "x", same length; an address with at most two characters before the "@", or
 * without one, is shown whole.
 */
export function maskedEmail(address: string): MaskPiece[] {
  const at = address.indexOf('@');
  if (at <= 2) return [{ text: address, look: 'whole' }];
  return [
    { text: address.slice(0, 2), look: 'kept' },
    { text: 'x'.repeat(at - 3), look: 'masked' },
    { text: address.slice(at - 1), look: 'kept' },
  ];
}

export function ChangeDeviceOTPScreen({ email, uuid }: { email: string; uuid: string }) {
  const { http, openSettings } = usePlatform();
  const navigation = useNavigation();
  const showStrip = useMessageStrip();
  const [otp, setOtp] = useState('');
  // Once the user signs out, a verification still on its way has nothing left to do.
  const signingOut = useRef(false);
  const stillHere = () => !signingOut.current && navigation.isShown();

  const [verify, verifying] = useSingleFlight(async (code: string) => {
    const outcome = await verifyDeviceChange(http, email, uuid, code);
    if (!stillHere()) return;
    // the home screen's status check finds this installation's binding now
    if (outcome.kind === 'ok') navigation.resetToHome();
    else if (outcome.kind === 'failed') showStrip(outcome.message);
    else showStrip('An error occurred, please try again.');
  });

  const submit = () => {
    if (otp === '') showStrip('Please enter the OTP');
    else verify(otp);
  };

  const [logout, signingOutBusy] = useSingleFlight(async () => {
    signingOut.current = true;
    try {
      await clearSignInRecord(await openSettings());
    } catch {
      // still signed in: the screen goes on answering, and says the sign-out failed
      signingOut.current = false;
      if (navigation.isShown()) showStrip('An error occurred, please try again.');
      return;
    }
    if (navigation.isShown()) navigation.resetToHome();
  });

  return (
    <FormPage title="Verify Your Identity" className="change-device">
      <h2 className="change-device-heading">New device confirmation</h2>
      <p className="change-device-notice">
        We found that you are trying to use our app from a different device, or there has been
        unauthorized access to your account. So we have sent an OTP to{' '}
        {maskedEmail(email).map((piece, index) => (
          <span key={index} className={`change-device-${piece.look}`}>
            {piece.text}
          </span>
        ))}{' '}
        to confirm it is you.
      </p>
      <FormField label="Enter OTP" value={otp} onChange={setOtp} inputmode="numeric" />
      <BusyButton expand="block" busy={verifying} onClick={submit}>
        Submit
      </BusyButton>
      <BusyButton
        className="change-device-logout"
        expand="block"
        busy={signingOutBusy}
        onClick={logout}
      >
        Logout
      </BusyButton>
    </FormPage>
  );
}
