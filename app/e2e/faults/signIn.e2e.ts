/**
 * The fault matrix of signing in: the e-mail check and the code request of
 * the e-mail screen, the sign-in and the code request of the password screen. A failure shows a
 * red strip in the product's words (where it gives none, that the server could not be
 * reached, or that it answered but could not handle the request), the address or password
 * stays typed and the button is free again.
 */
import type { Page } from 'playwright-core';
import type { Stop } from '../screen';
import { faultMatrix } from './faultMatrix';
import { goTo } from '../screen';
import type { FormScreen } from './faultScreens';
import {
  addressEntered,
  asGuest,
  emailScreen,
  formRow,
  guestPhone,
  home,
  serverDeclined,
  serverUnreachable,
  storesSignInAfterAll,
} from './faultScreens';
import { createUser } from '../harness';
import { phoneSuite } from '../suite';

// signing in far more often than a person would: the request limits would get in the way
const suite = phoneSuite(undefined, { looseLimits: true });

const password = 'correct horse';
const codeRequestFailed = 'Error sending email to Server';
/** What a code request says for each failure: the e-mail screen's and the password screen's. */
const codeRequestSays = {
  refused: serverUnreachable,
  errorPage: codeRequestFailed,
  htmlPage: codeRequestFailed,
  truncated: codeRequestFailed,
};

let accounts = 0;

/** A guest's phone on this installation, and an account bound to it with `password`. */
async function phoneWithAccount() {
  accounts += 1;
  const email = `fault-signin-${accounts}@example.org`;
  const uuid = `0b1e2c3d-0000-4000-8000-${String(800_000 + accounts).padStart(12, '0')}`;
  await createUser(suite.backend.db, { email, uuid, password, fullName: 'Asha Verma' });
  return { email, phone: await guestPhone(suite, { uuid }) };
}

/** From wherever the page is, as a guest, along `trail` (a good answer may have signed in). */
const reachAlong = (trail: () => readonly Stop[]) => async (page: Page) => {
  await asGuest(page, suite.backend);
  await goTo(page, trail());
};

const onEmailScreen = reachAlong(() => [home, emailScreen]);

const emailCheck: FormScreen = (() => {
  let email = '';
  return {
    name: 'EmailScreen: check_email',
    path: '/Lorvane/User/check_email.php',
    phone: async () => {
      const made = await phoneWithAccount();
      email = made.email;
      return made.phone;
    },
    reach: onEmailScreen,
    screen: 'Sign In / Sign Up',
    // an address with an account: a good answer leads to its password
    get typed() {
      return { Email: email };
    },
    button: 'Next',
    beneath: 'Home',
    // an answer that is no answer to the check has words of its own: the server was reached
    says: {
      refused: serverUnreachable,
      errorPage: serverDeclined,
      htmlPage: serverDeclined,
      truncated: serverDeclined,
    },
    shapes: {
      'a list for the object': { reshape: (answer) => [answer], says: serverDeclined },
    },
    leadsTo: 'Password Screen',
  };
})();

const emailCodeRequest: FormScreen = {
  name: 'EmailScreen: get_otp',
  path: '/Lorvane/User/get_otp.php',
  phone: () => guestPhone(suite),
  reach: onEmailScreen,
  screen: 'Sign In / Sign Up',
  // an address without an account: its check goes through, then a code is asked for
  typed: { Email: 'fault-new-address@example.org' },
  button: 'Next',
  beneath: 'Home',
  says: codeRequestSays,
  shapes: {
    'a null address': {
      reshape: (answer) => ({ ...(answer as object), email: null }),
      says: codeRequestFailed,
    },
  },
  leadsTo: 'Enter OTP',
};

/** A row of the password screen, reached with the address of an account of its own. */
function passwordRow(
  row: Pick<
    FormScreen,
    'name' | 'path' | 'typed' | 'button' | 'says' | 'shapes' | 'leadsTo' | 'afterLate'
  >,
): FormScreen {
  let onPasswordScreen: Stop[] = [];
  return {
    ...row,
    phone: async () => {
      const made = await phoneWithAccount();
      onPasswordScreen = [home, emailScreen, addressEntered(() => made.email, 'Password Screen')];
      return made.phone;
    },
    reach: reachAlong(() => onPasswordScreen),
    screen: 'Password Screen',
    beneath: 'Sign In / Sign Up',
  };
}

const passwordRows = [
  passwordRow({
    name: 'PasswordScreen: login',
    path: '/Lorvane/User/login.php',
    typed: { Password: password },
    button: 'Sign In',
    says: {
      refused: serverUnreachable,
      errorPage: 'Failed to sign in',
      // an answer with status 200 but no "userID" is a wrong password
      htmlPage: 'Invalid password.',
      truncated: 'Invalid password.',
    },
    shapes: {
      'a null user id': {
        reshape: (answer) => ({ ...(answer as object), userID: null }),
        says: 'Invalid password.',
      },
    },
    leadsTo: 'Home',
    afterLate: storesSignInAfterAll,
  }),
  passwordRow({
    name: 'PasswordScreen: get_otp',
    path: '/Lorvane/User/get_otp.php',
    typed: { Password: 'typed, then forgotten' },
    button: 'Forgot Password?',
    says: codeRequestSays,
    shapes: {
      'a number for the address': {
        reshape: (answer) => ({ ...(answer as object), email: 42 }),
        says: codeRequestFailed,
      },
    },
    leadsTo: 'Enter OTP',
  }),
];

faultMatrix([emailCheck, emailCodeRequest, ...passwordRows].map(formRow));
