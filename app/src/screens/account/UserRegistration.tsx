/**
 * Creates the account for an address whose code has just been verified, binds it to this
 * installation and leaves the user signed in on a new home screen.
 */
import { useRef, useState } from 'react';
import { registerUser } from '../../api/account';
import { postAnalytics } from '../../api/analytics';
import { usePlatform } from '../../platform/PlatformContext';
import { readSetting, writeSetting } from '../../platform/settings/settingsKeys';
import { BusyButton } from '../../ui/BusyButton';
import { FormField } from '../../ui/FormField';
import { FormPage } from '../../ui/FormPage';
import { useMessageStrip } from '../../ui/messageStrip';
import { useOnCreate } from '../../ui/screenLifetime';
import { useAccountStep } from './useAccountStep';
import './UserRegistration.css';

const minimumPasswordLength = 6;
// ASCII digits only: other scripts' digits are not a mobile number the backend can use
const tenDigits = /^[0-9]{10}$/;

interface Form {
  fullName: string;
  mobileNumber: string;
  password: string;
  confirmation: string;
}

/** The first problem of the form as typed (nothing is trimmed), or undefined when it may go. */
function validateInputs(form: Form): string | undefined {
  const { fullName, password, confirmation, mobileNumber } = form;
  if ([fullName, password, confirmation, mobileNumber].includes('')) {
    return 'Please fill in all fields';
  }
  if (password !== confirmation) return 'Passwords do not match';
  if (mobileNumber.length === 10 && tenDigits.test(mobileNumber)) return undefined;
  return 'Enter a valid 10-digit mobile number';
}

export function UserRegistration({ email }: { email: string }) {
  const platform = usePlatform();
  const { http } = platform;
  const showStrip = useMessageStrip();
  const [form, setForm] = useState<Form>({
    fullName: '',
    mobileNumber: '',
    password: '',
    confirmation: '',
  });
  // Read or created once; the request waits for it, so it never goes out without one.
  const deviceIdentifier = useRef<Promise<string> | null>(null);

  const readOrCreateUUID = async () => {
    const store = await platform.openSettings();
    const stored = readSetting(store, 'uuid');
    if (stored !== undefined) return stored;
    const created = platform.uuid();
    await writeSetting(store, 'uuid', created);
    return created;
  };
  const uuid = () =>
    (deviceIdentifier.current ??= readOrCreateUUID().catch((error: unknown) => {
      // the settings store may open at the next try
      deviceIdentifier.current = null;
      throw error;
    }));

  useOnCreate(() => {
    postAnalytics(http, [['UserRegistrationScreen', email]]);
    // a failure here comes back when the form is sent, which tries again
    uuid().catch(() => {});
  });

  const [send, busy] = useAccountStep(
    async (typed: Form) =>
      registerUser(http, {
        email,
        fullName: typed.fullName,
        password: typed.password,
        mobileNumber: typed.mobileNumber,
        uuid: await uuid(),
      }),
    ({ userID }, typed) => [
      ['userID', userID],
      ['fullName', typed.fullName],
      ['email', email],
    ],
  );

  const submit = () => {
    const problem = validateInputs(form);
    if (problem !== undefined) showStrip(problem, 'failure');
    else send(form);
  };

  const typed = (key: keyof Form) => (value: string) =>
    setForm((current) => ({ ...current, [key]: value }));
  const isLongEnough = form.password.length >= minimumPasswordLength;

  return (
    <FormPage title="User Registration" className="user-registration">
      <FormField label="Email" value={email} />
      <FormField
        label="Full Name"
        value={form.fullName}
        onChange={typed('fullName')}
        autocapitalize="words"
      />
      <FormField
        label="Mobile Number"
        value={form.mobileNumber}
        onChange={typed('mobileNumber')}
        type="tel"
      />
      <FormField
        label="Password (Min 6 characters)"
        value={form.password}
        onChange={typed('password')}
        type="password"
      />
      <FormField
        label="Confirm Password"
        value={form.confirmation}
        onChange={typed('confirmation')}
        type="password"
      />
      <BusyButton
        className="user-registration-submit"
        expand="block"
        busy={busy}
        disabled={!isLongEnough}
        onClick={submit}
      >
        Submit
      </BusyButton>
    </FormPage>
  );
}
