/**
 * The fault matrix of the account screens that follow a mailed code: the
 * code entry, the registration, the password reset and the device change. A failure shows a
 * strip in the product's words (where it gives none, that the server could not be
 * reached), what was typed stays and the button is free again. Codes are the ones the stand-in
 * mails; as each works once, a cell whose good answer would use one up gets a new one first.
 */
import type { Page } from 'playwright-core';
import type { Stop } from '../screen';
import { faultMatrix } from './faultMatrix';
import { fillIn, goTo, shows, tapButton, title } from '../screen';
import {
  addressEntered,
  asGuest,
  emailScreen,
  formRow,
  guestPhone,
  home,
  newCode,
  serverUnreachable,
  storesSignInAfterAll,
} from './faultScreens';
import { createUser } from '../harness';
import { phoneSuite } from '../suite';

// codes and sign-ins far more often than a person would ask for them
const suite = phoneSuite(undefined, { looseLimits: true });

let addresses = 0;
const newAddress = (what: string) => `fault-${what}-${++addresses}@example.org`;

/** The e-mail screen, as a guest, from wherever the page is. */
async function onEmailScreen(page: Page) {
  await asGuest(page, suite.backend);
  await goTo(page, [home, emailScreen]);
}

/** On the code entry of a new address, with the code mailed to it. */
async function codeForNewAddress(page: Page): Promise<string> {
  const email = newAddress('code');
  await onEmailScreen(page);
  const entered = addressEntered(() => email, 'Enter OTP');
  await entered.via!(page);
  await shows(page, entered.title);
  return newCode(suite.backend, email);
}

const enterOTP = (() => {
  let code = '';
  return formRow({
    name: 'EnterOTP: verify_otp',
    path: '/Lorvane/User/verify_otp.php',
    phone: () => guestPhone(suite),
    // a new address every time: a verified code works once
    reach: async (page) => {
      code = await codeForNewAddress(page);
    },
    screen: 'Enter OTP',
    get typed() {
      return { 'Enter OTP': code };
    },
    button: 'Submit',
    beneath: 'Sign In / Sign Up',
    says: {
      refused: serverUnreachable,
      errorPage: 'Error verifying OTP',
      // an answer with status 200 whose "status" is not "success" is a rejected code
      htmlPage: 'Verification failed: ',
      truncated: 'Verification failed: ',
    },
    shapes: {
      'a status of another type': {
        reshape: () => ({ status: true, message: null }),
        says: 'Verification failed: ',
      },
    },
    sample: { status: 'success', emailExists: false },
    leadsTo: 'User Registration',
  });
})();

/** The screen after a verified code: stays on it after a failure, else gets there anew. */
const after = (screen: string, getThere: (page: Page) => Promise<void>) => async (page: Page) => {
  if ((await title(page)) === screen) return;
  await getThere(page);
  await shows(page, screen);
};

const registration = formRow({
  name: 'UserRegistration: user_registration',
  path: '/Lorvane/User/user_registration.php',
  phone: () => guestPhone(suite),
  reach: after('User Registration', async (page) => {
    const code = await codeForNewAddress(page);
    await fillIn(page, { 'Enter OTP': code });
    await tapButton(page, 'Submit');
  }),
  screen: 'User Registration',
  typed: {
    'Full Name': 'Asha Verma',
    'Mobile Number': '9876543210',
    'Password (Min 6 characters)': 'correct horse',
    'Confirm Password': 'correct horse',
  },
  button: 'Submit',
  beneath: 'Enter OTP',
  says: {
    refused: serverUnreachable,
    errorPage: 'Failed to register user',
    htmlPage: 'Registration failed',
    truncated: 'Registration failed',
  },
  shapes: {
    'a null user id': {
      reshape: (answer) => ({ ...(answer as object), userID: null }),
      says: 'Registration failed',
    },
  },
  sample: { success: 'Registration successful.', userID: 101 },
  leadsTo: 'Home',
  afterLate: storesSignInAfterAll,
});

const passwordReset = (() => {
  const email = newAddress('reset');
  const uuid = '0b1e2c3d-0000-4000-8000-000000700001';
  let lastCode: string | undefined;
  const toPasswordScreen: Stop[] = [
    home,
    emailScreen,
    addressEntered(() => email, 'Password Screen'),
  ];
  return formRow({
    name: 'ForgotPassword: forgot_password',
    path: '/Lorvane/User/forgot_password.php',
    phone: async () => {
      await createUser(suite.backend.db, { email, uuid, password: 'lost it', fullName: 'Meera' });
      return guestPhone(suite, { uuid });
    },
    reach: after('Reset Password', async (page) => {
      await asGuest(page, suite.backend);
      await goTo(page, toPasswordScreen);
      await tapButton(page, 'Forgot Password?');
      await shows(page, 'Enter OTP');
      lastCode = await newCode(suite.backend, email, lastCode);
      await fillIn(page, { 'Enter OTP': lastCode });
      await tapButton(page, 'Submit');
    }),
    screen: 'Reset Password',
    typed: { 'New Password': 'found again', 'Same Password as above': 'found again' },
    button: 'Reset Password',
    beneath: 'Enter OTP',
    says: {
      refused: serverUnreachable,
      errorPage: 'Failed to reset password',
      htmlPage: 'Password reset failed',
      truncated: 'Password reset failed',
    },
    shapes: {
      'a null user id': {
        reshape: (answer) => ({ ...(answer as object), userID: null }),
        says: 'Password reset failed',
      },
    },
    sample: { success: true, userID: 102, fullName: 'Meera' },
    leadsTo: 'Home',
    afterLate: storesSignInAfterAll,
  });
})();

const deviceChange = (() => {
  const phoneUUID = '0b1e2c3d-0000-4000-8000-000000700002';
  let code = '';
  return formRow({
    name: 'ChangeDeviceOTPScreen: change_device_verify_otp',
    path: '/Lorvane/User/change_device_verify_otp.php',
    phone: () => guestPhone(suite, { uuid: phoneUUID }),
    // once a code has moved an account here, or the user signed out, the next cell takes a new
    // account bound elsewhere, whose status check mails the code for the move
    reach: after('Verify Your Identity', async (page) => {
      const email = newAddress('device');
      const userID = createUser(suite.backend.db, {
        email,
        uuid: '0b1e2c3d-0000-4000-8000-0000007000ff',
      });
      await page.evaluate(
        ([email, userID]) => {
          localStorage.setItem('CapacitorStorage.email', `s:${email}`);
          localStorage.setItem('CapacitorStorage.userID', `s:${userID}`);
        },
        [email, String(userID)],
      );
      await page.goto(suite.backend.url);
      await shows(page, 'Verify Your Identity');
      code = await newCode(suite.backend, email);
    }),
    screen: 'Verify Your Identity',
    get typed() {
      return { 'Enter OTP': code };
    },
    button: 'Submit',
    // the only screen: it is left by signing out
    close: (page) => tapButton(page, 'Logout'),
    beneath: 'Home',
    says: {
      refused: 'An error occurred, please try again.',
      errorPage: 'Failed to verify OTP, please try again.',
      htmlPage: 'An error occurred, please try again.',
      truncated: 'An error occurred, please try again.',
    },
    // this screen's strips are in the default colour
    colour: null,
    shapes: {
      'a status of another type, and no message': {
        reshape: () => ({ status: ['success'], message: null }),
        says: 'Invalid OTP',
      },
    },
    sample: { status: 'success' },
    leadsTo: 'Home',
  });
})();

faultMatrix([enterOTP, registration, passwordReset, deviceChange]);
