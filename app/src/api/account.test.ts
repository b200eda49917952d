/*
 * Runs the account calls against a fake backend that is given an answer for a path and later asked
 * which requests reached it. The status check ends in a plain status word, while the form calls
 * end in an outcome of kind ok, failed or noConnection. Those form calls go through two tables:
 * one looks only at the fields sent, the other only at the outcome made from a given answer. Each
 * test builds its own backend and sets the answer before calling, so no recorded request carries
 * over from one case to the next.
 */
import type { Http } from '../platform/http/http';
import type { Answer } from '../testing/fakeHttp';
import { fakeHttp, htmlPage, json, noConnection } from '../testing/fakeHttp';
import type { AccountOutcome } from './account';
import {
  accountPaths,
  checkEmailExists,
  checkStatusPath,
  checkUserStatus,
  registerUser,
  requestCode,
  resetPassword,
  signIn,
  verifyDeviceChange,
  verifyOTP,
} from './account';

// An answer has to pass two steps to count: the read itself must be ok, and its status must then
// equal one of the four known texts. Falling out at either step gives inactive, so these calls
// resolve and never reject, even with no connection.
describe('checkUserStatus', () => {
  // Several rows miss by a single detail. 'Active' differs from 'active' only in case and finds no
  // match, since the texts are compared strictly. The status 500 row carries a body that would
  // give active on its own, which shows that the HTTP status outweighs the body.
  it.each<[string, Answer, string]>([
    ['"active"', json({ status: 'active' }), 'active'],
    ['"uuid_mismatch"', json({ status: 'uuid_mismatch' }), 'uuidMismatch'],
    ['"inactive"', json({ status: 'inactive' }), 'inactive'],
    ['"not_found"', json({ status: 'not_found' }), 'notFound'],
    ['an unknown status', json({ status: 'suspended' }), 'inactive'],
    ['another letter case', json({ status: 'Active' }), 'inactive'],
    ['no status key', json({ points: 3 }), 'inactive'],
    ['"active" with status 500', json({ status: 'active' }, 500), 'inactive'],
    ['an HTML page', htmlPage(), 'inactive'],
    ['an array', json([{ status: 'active' }]), 'inactive'],
    ['no connection', () => noConnection(), 'inactive'],
  ])('%s gives %s', async (_name, answer, expected) => {
    const backend = fakeHttp();
    backend.answer(checkStatusPath, answer);
    await expect(checkUserStatus(backend.http, 'a@b.c', 'u-1')).resolves.toBe(expected);
    // Comparing the whole list with a one-element list also proves that exactly one request was
    // sent, so a silent retry would fail here, in the no-connection row too. The fields are pairs
    // in an array, so their order counts.
    expect(backend.to(checkStatusPath).map((r) => r.fields)).toEqual([
      [
        ['email', 'a@b.c'],
        ['uuid', 'u-1'],
      ],
    ]);
  });

  // No answer is set up here because the empty e-mail returns before anything is read; the uuid
  // plays no part in that choice.
  it('a guest is active without a request', async () => {
    const backend = fakeHttp();
    await expect(checkUserStatus(backend.http, '', 'u-1')).resolves.toBe('active');
    // The result alone would not prove the point, as a request answered with active would give the
    // same value.
    expect(backend.requests).toHaveLength(0);
  });
});

/**
 * Binds the arguments of a call so that functions with different parameters fit in one table. The
 * value is unknown because it varies by call: a boolean, a text, an object or null.
 */
type Call = (http: Http) => Promise<AccountOutcome<unknown>>;
/**
 * Shared by the field-order table and the registration outcomes. The order of the keys here has no
 * effect on what is sent, since registerUser lists its fields itself.
 */
const registration = {
  email: 'new@b.c',
  fullName: 'Ann Lee',
  password: 'secret1',
  mobileNumber: '9876543210',
  uuid: 'u-9',
};

describe('the account requests', () => {
  const requests: [string, Call, string, [string, string][]][] = [
    [
      'e-mail check',
      (h) => checkEmailExists(h, ' A@b.c'),
      accountPaths.checkEmail,
      [['email', ' A@b.c']],
    ],
    ['code request', (h) => requestCode(h, 'a@b.c'), accountPaths.getOtp, [['email', 'a@b.c']]],
    [
      'sign-in',
      (h) => signIn(h, 'a@b.c', 'pw'),
      accountPaths.login,
      [
        ['email', 'a@b.c'],
        ['password', 'pw'],
      ],
    ],
    [
      'code check',
      (h) => verifyOTP(h, '123456', 'a@b.c'),
      accountPaths.verifyOtp,
      [
        ['otp', '123456'],
        ['email', 'a@b.c'],
      ],
    ],
    [
      'registration',
      (h) => registerUser(h, registration),
      accountPaths.registration,
      [
        ['email', 'new@b.c'],
        ['fullName', 'Ann Lee'],
        ['password', 'secret1'],
        ['mobileNumber', '9876543210'],
        ['uuid', 'u-9'],
      ],
    ],
    [
      'password reset',
      (h) => resetPassword(h, 'a@b.c', 'new'),
      accountPaths.forgotPassword,
      [
        ['email', 'a@b.c'],
        ['password', 'new'],
      ],
    ],
    [
      'device change',
      (h) => verifyDeviceChange(h, 'a@b.c', 'u-1', '654321'),
      accountPaths.changeDevice,
      [
        ['email', 'a@b.c'],
        ['uuid', 'u-1'],
        ['otp', '654321'],
      ],
    ],
  ];

  it.each(requests)('the %s sends its fields in order', async (_name, call, path, fields) => {
    const backend = fakeHttp();
    // An empty object is enough to let each call finish. The e-mail check turns it into ok with
    // false and the other calls into a failure, but the outcome is ignored because only the
    // request matters here.
    backend.answer(path, json({}));
    await call(backend.http);
    expect(backend.to(path).map((r) => r.fields)).toEqual([fields]);
  });

  // These two helpers spell out the expected outcome shapes by hand, so a change to the shapes in
  // the account module shows up as a failing case.
  const ok = (value: unknown) => ({ kind: 'ok', value });
  const failed = (message: string) => ({ kind: 'failed', message });
  // The 500 rows mostly carry a body that would succeed with status 200, proving that the status
  // is judged first. An HTML page with status 200 still reaches the handler, as undefined: sign-in
  // then finds no id and says 'Invalid password.', while the device change has a text of its own.
  // Without a connection the e-mail check passes noConnection on, but the device change turns it
  // into a failed outcome. A reset with success false is ok because only the presence of the key
  // is tested. Numeric ids become text, 42 giving '42'.
  const cases: [string, Call, string, Answer, unknown][] = [
    [
      'an existing address',
      (h) => checkEmailExists(h, 'a'),
      accountPaths.checkEmail,
      json({ exists: true }),
      ok(true),
    ],
    [
      'a new address',
      (h) => checkEmailExists(h, 'a'),
      accountPaths.checkEmail,
      json({ exists: false }),
      ok(false),
    ],
    [
      'a failed e-mail check',
      (h) => checkEmailExists(h, 'a'),
      accountPaths.checkEmail,
      json({ exists: true }, 500),
      failed('Failed to check email existence'),
    ],
    [
      'an e-mail check without an answer',
      (h) => checkEmailExists(h, 'a'),
      accountPaths.checkEmail,
      () => noConnection(),
      { kind: 'noConnection' },
    ],
    [
      'a code sent to another address',
      (h) => requestCode(h, 'A@b.c '),
      accountPaths.getOtp,
      json({ email: 'a@b.c' }),
      ok('a@b.c'),
    ],
    [
      'a refused code request',
      (h) => requestCode(h, 'a'),
      accountPaths.getOtp,
      json({ email: 'a' }, 429),
      failed('Error sending email to Server'),
    ],
    [
      'a sign-in with a numeric id',
      (h) => signIn(h, 'a', 'p'),
      accountPaths.login,
      json({ userID: 42, fullName: 'Ann', email: 'b@c.d', userType: 'Teacher' }),
      ok({ userID: '42', fullName: 'Ann', email: 'b@c.d', userType: 'Teacher' }),
    ],
    [
      'a sign-in with a text id',
      (h) => signIn(h, 'a', 'p'),
      accountPaths.login,
      json({ userID: 'u7' }),
      ok({ userID: 'u7' }),
    ],
    [
      'a wrong password',
      (h) => signIn(h, 'a', 'p'),
      accountPaths.login,
      json({ message: 'no' }),
      failed('Invalid password.'),
    ],
    [
      'a sign-in answered 500',
      (h) => signIn(h, 'a', 'p'),
      accountPaths.login,
      json({ userID: 1 }, 500),
      failed('Failed to sign in'),
    ],
    [
      'a sign-in answered with HTML',
      (h) => signIn(h, 'a', 'p'),
      accountPaths.login,
      htmlPage(),
      failed('Invalid password.'),
    ],
    [
      'a verified code of an account',
      (h) => verifyOTP(h, '1', 'a'),
      accountPaths.verifyOtp,
      json({ status: 'success', emailExists: true }),
      ok({ emailExists: true }),
    ],
    [
      'a verified code of a new address',
      (h) => verifyOTP(h, '1', 'a'),
      accountPaths.verifyOtp,
      json({ status: 'success', emailExists: false }),
      ok({ emailExists: false }),
    ],
    [
      'a rejected code',
      (h) => verifyOTP(h, '1', 'a'),
      accountPaths.verifyOtp,
      json({ status: 'error', message: 'Code has expired.' }),
      failed('Verification failed: Code has expired.'),
    ],
    [
      'a code check answered 500',
      (h) => verifyOTP(h, '1', 'a'),
      accountPaths.verifyOtp,
      json({ status: 'success' }, 500),
      failed('Error verifying OTP'),
    ],
    [
      'a registration',
      (h) => registerUser(h, registration),
      accountPaths.registration,
      json({ success: 'Registration successful.', userID: 9 }),
      ok({ userID: '9' }),
    ],
    [
      'a registration with another success text',
      (h) => registerUser(h, registration),
      accountPaths.registration,
      json({ success: 'Registration successful', userID: 9 }),
      failed('Registration failed'),
    ],
    [
      'a registration without an id',
      (h) => registerUser(h, registration),
      accountPaths.registration,
      json({ success: 'Registration successful.' }),
      failed('Registration failed'),
    ],
    [
      'a registration answered 500',
      (h) => registerUser(h, registration),
      accountPaths.registration,
      htmlPage(500),
      failed('Failed to register user'),
    ],
    [
      'a reset whose success is false',
      (h) => resetPassword(h, 'a', 'p'),
      accountPaths.forgotPassword,
      json({ success: false, userID: 3 }),
      ok({ userID: '3', fullName: undefined }),
    ],
    [
      'a reset with a name',
      (h) => resetPassword(h, 'a', 'p'),
      accountPaths.forgotPassword,
      json({ success: 1, userID: '3', fullName: 'Ann' }),
      ok({ userID: '3', fullName: 'Ann' }),
    ],
    [
      'a reset without success',
      (h) => resetPassword(h, 'a', 'p'),
      accountPaths.forgotPassword,
      json({ userID: 3 }),
      failed('Password reset failed'),
    ],
    [
      'a reset answered 500',
      (h) => resetPassword(h, 'a', 'p'),
      accountPaths.forgotPassword,
      json({ success: true }, 500),
      failed('Failed to reset password'),
    ],
    [
      'a device change',
      (h) => verifyDeviceChange(h, 'a', 'u', '1'),
      accountPaths.changeDevice,
      json({ status: 'success' }),
      ok(null),
    ],
    [
      'a wrong device code',
      (h) => verifyDeviceChange(h, 'a', 'u', '1'),
      accountPaths.changeDevice,
      json({ status: 'error', message: 'Wrong code' }),
      failed('Wrong code'),
    ],
    [
      'a wrong device code without a message',
      (h) => verifyDeviceChange(h, 'a', 'u', '1'),
      accountPaths.changeDevice,
      json({ status: 'error' }),
      failed('Invalid OTP'),
    ],
    [
      'a device change answered 500',
      (h) => verifyDeviceChange(h, 'a', 'u', '1'),
      accountPaths.changeDevice,
      json({ status: 'success' }, 500),
      failed('Failed to verify OTP, please try again.'),
    ],
    [
      'a device change answered with HTML',
      (h) => verifyDeviceChange(h, 'a', 'u', '1'),
      accountPaths.changeDevice,
      htmlPage(),
      failed('An error occurred, please try again.'),
    ],
    [
      'a device change without an answer',
      (h) => verifyDeviceChange(h, 'a', 'u', '1'),
      accountPaths.changeDevice,
      () => noConnection(),
      failed('An error occurred, please try again.'),
    ],
  ];

  it.each(cases)('%s', async (_name, call, path, answer, expected) => {
    const backend = fakeHttp();
    backend.answer(path, answer);
    // toEqual treats a key set to undefined like a missing one. Sign-in with only an id returns
    // fullName, email and userType as undefined and still matches { userID: 'u7' }; toStrictEqual
    // would reject that row.
    expect(await call(backend.http)).toEqual(expected);
  });
});
