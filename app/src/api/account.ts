import type { FormFields, Http } from '../platform/http/http';
import { asObject, formAction, testedRead } from './request';

export const checkStatusPath = '/Lorvane/User/check_status_and_auto_points.php';

/** The account status of a signed-in user, as the home screen acts on it. */
export type UserStatus = 'active' | 'uuidMismatch' | 'inactive' | 'notFound';

const statuses: ReadonlyArray<readonly [answer: string, status: UserStatus]> = [
  ['active', 'active'],
  ['uuid_mismatch', 'uuidMismatch'],
  ['inactive', 'inactive'],
  ['not_found', 'notFound'],
];

/**
 * The account status check. A guest (empty e-mail) is `active` without a request; every
 * outcome other than the four exact answers (another status code, no connection, no JSON, an
 * unknown "status", other letter case) is `inactive`.
 */
export async function checkUserStatus(
  http: Http,
  email: string,
  uuid: string,
): Promise<UserStatus> {
  if (email === '') return 'active';
  const answer = await testedRead(
    http,
    {
      path: checkStatusPath,
      fields: [
        ['email', email],
        ['uuid', uuid],
      ],
    },
    'Failed to check the account status',
  );
  if (!answer.ok) return 'inactive';
  const status = asObject(answer.value)?.status;
  return statuses.find(([text]) => text === status)?.[1] ?? 'inactive';
}

/**
 * How an account request ended: its values, the failure text its screen shows, or no answer
 * at all (no connection), which the screens report in words of their own.
 */
export type AccountOutcome<T> =
  { kind: 'ok'; value: T } | { kind: 'failed'; message: string } | { kind: 'noConnection' };

/** What every account screen says when a request got no answer at all. */
export const serverUnreachable = 'Could not reach the server. Please try again.';
/** What a screen says, where no words are given, when the server answered but not as asked. */
export const serverDeclined = 'The server could not handle this request. Please try again.';

const succeeded = <T>(value: T): AccountOutcome<T> => ({ kind: 'ok', value });
const failedWith = (message: string): AccountOutcome<never> => ({ kind: 'failed', message });

/** A JSON value as the device keeps it: texts unchanged, numbers in decimal. */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  return undefined;
}

type Handle<T> = (answer: Record<string, unknown> | undefined) => AccountOutcome<T>;

/** Posts the fields; a 200 answer goes to `on200`, any other status fails with `otherStatus`. */
async function accountAction<T>(
  http: Http,
  path: string,
  fields: FormFields,
  otherStatus: string,
  on200: Handle<T>,
): Promise<AccountOutcome<T>> {
  const outcome = await formAction(http, { path, fields });
  if (outcome.kind === 'noConnection') return outcome;
  if (outcome.kind === 'status') return failedWith(otherStatus);
  return on200(asObject(outcome.json));
}

export const accountPaths = {
  checkEmail: '/Lorvane/User/check_email.php',
  getOtp: '/Lorvane/User/get_otp.php',
  login: '/Lorvane/User/login.php',
  verifyOtp: '/Lorvane/User/verify_otp.php',
  registration: '/Lorvane/User/user_registration.php',
  forgotPassword: '/Lorvane/User/forgot_password.php',
  changeDevice: '/Lorvane/User/change_device_verify_otp.php',
} as const;

export const emailCheckFailure = 'Failed to check email existence';
const codeRequestFailure = 'Error sending email to Server';

/** Whether an account exists for the address, sent exactly as typed. */
export const checkEmailExists = (http: Http, email: string) =>
  accountAction(http, accountPaths.checkEmail, [['email', email]], emailCheckFailure, (answer) =>
    answer ? succeeded(answer.exists === true) : failedWith(emailCheckFailure),
  );

/** Has a code mailed; gives the address the code went to, which the next screens use. */
export const requestCode = (http: Http, email: string) =>
  accountAction(http, accountPaths.getOtp, [['email', email]], codeRequestFailure, (answer) => {
    const sentTo = answer?.email;
    return typeof sentTo === 'string' ? succeeded(sentTo) : failedWith(codeRequestFailure);
  });

export interface SignedIn {
  userID: string;
  fullName?: string;
  email?: string;
  userType?: string;
}

export const signIn = (http: Http, email: string, password: string) =>
  accountAction<SignedIn>(
    http,
    accountPaths.login,
    [
      ['email', email],
      ['password', password],
    ],
    'Failed to sign in',
    (answer) => {
      const userID = textOf(answer?.userID);
      if (userID === undefined) return failedWith('Invalid password.');
      return succeeded({
        userID,
        fullName: textOf(answer?.fullName),
        email: textOf(answer?.email),
        userType: textOf(answer?.userType),
      });
    },
  );

/** Checks a mailed code; on success tells whether the address already has an account. */
export const verifyOTP = (http: Http, otp: string, email: string) =>
  accountAction(
    http,
    accountPaths.verifyOtp,
    [
      ['otp', otp],
      ['email', email],
    ],
    'Error verifying OTP',
    (answer) =>
      answer?.status === 'success'
        ? succeeded({ emailExists: answer.emailExists === true })
        : failedWith(`Verification failed: ${textOf(answer?.message) ?? ''}`),
  );

export interface Registration {
  email: string;
  fullName: string;
  password: string;
  mobileNumber: string;
  uuid: string;
}

export const registerUser = (http: Http, form: Registration) =>
  accountAction(
    http,
    accountPaths.registration,
    [
      ['email', form.email],
      ['fullName', form.fullName],
      ['password', form.password],
      ['mobileNumber', form.mobileNumber],
      ['uuid', form.uuid],
    ],
    'Failed to register user',
    (answer) => {
      const userID = textOf(answer?.userID);
      return answer?.success === 'Registration successful.' && userID !== undefined
        ? succeeded({ userID })
        : failedWith('Registration failed');
    },
  );

/** Sets a new password; any answer with a "success" key counts, whatever its value. */
export const resetPassword = (http: Http, email: string, password: string) =>
  accountAction(
    http,
    accountPaths.forgotPassword,
    [
      ['email', email],
      ['password', password],
    ],
    'Failed to reset password',
    (answer) => {
      const userID = textOf(answer?.userID);
      // without an id there is nothing to sign in with
      if (!answer || !('success' in answer) || userID === undefined) {
        return failedWith('Password reset failed');
      }
      return succeeded({
        userID,
        fullName: 'fullName' in answer ? textOf(answer.fullName) : undefined,
      });
    },
  );

/** Binds the account to this installation with the code mailed for the device change. */
export async function verifyDeviceChange(
  http: Http,
  email: string,
  uuid: string,
  otp: string,
): Promise<AccountOutcome<null>> {
  const unreadable = failedWith('An error occurred, please try again.');
  const outcome = await formAction(http, {
    path: accountPaths.changeDevice,
    fields: [
      ['email', email],
      ['uuid', uuid],
      ['otp', otp],
    ],
  });
  if (outcome.kind === 'noConnection') return unreadable;
  if (outcome.kind === 'status') return failedWith('Failed to verify OTP, please try again.');
  const answer = asObject(outcome.json);
  if (!answer) return unreadable;
  if (answer.status === 'success') return succeeded(null);
  return failedWith(textOf(answer.message) ?? 'Invalid OTP');
}

export const drawerMenuPath = '/Lorvane/User/drawer_menu.php';

/** The drawer's menu answer: a JSON object on status 200, a failure otherwise. */
export async function fetchDrawerMenu(
  http: Http,
  userID: string,
): Promise<Record<string, unknown> | undefined> {
  const answer = await testedRead(
    http,
    { path: drawerMenuPath, fields: [['userID', userID]] },
    'Failed to load data',
  );
  return answer.ok ? asObject(answer.value) : undefined;
}

/** The user's current type in a menu answer ("User" → "UserType"), when it holds one. */
export function menuUserType(answer: Record<string, unknown> | undefined): string | undefined {
  const type = asObject(answer?.User)?.UserType;
  return typeof type === 'string' ? type : undefined;
}
