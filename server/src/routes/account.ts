/**
 * Accounts: e-mail check, code request, sign-in, code check, registration, password reset,
 * device change, the account status check and the drawer's menu data.
 *
 *   POST /Lorvane/User/check_email.php                   email
 *   POST /Lorvane/User/get_otp.php                       email
 *   POST /Lorvane/User/login.php                         email, password
 *   POST /Lorvane/User/verify_otp.php                    email, otp
 *   POST /Lorvane/User/user_registration.php             email, fullName, password,
 *                                                        mobileNumber, uuid
 *   POST /Lorvane/User/forgot_password.php               email, password
 *   POST /Lorvane/User/change_device_verify_otp.php      email, uuid, otp
 *   POST /Lorvane/User/check_status_and_auto_points.php  email, uuid
 *   POST /Lorvane/User/drawer_menu.php                   userID
 *
 * Each route's schema says what its fields must hold: one that cannot be what it should (missing,
 * too long, no address, no identifier) is answered 400 with an "error" text, a mistyped code
 * with the code check's own failure; a well-formed request that the account rules refuse gets
 * the endpoint's own failure answer with status 200. Wrong address and wrong password sign-ins
 * get one and the same answer. The drawer's menu data takes any userID: one that names no
 * account is a guest's.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Accounts, Waiting } from '../accounts/accounts';
import type { CodeFailure } from '../accounts/codes';
import { addressProblem, emailAddress, isShownName, maxPasswordLength } from '../accounts/fields';
import type { RateLimits } from '../accounts/rateLimits';
import { limitedRoute } from '../accounts/rateLimits';
import type { Db } from '../db/database';
import { userQueries } from '../db/users';
import { clientOf } from '../http/clients';
import type { Answer } from '../http/formSchema';
import { field, formRoutes, formSchema, idField, readField } from '../http/formSchema';
import { perClient } from '../http/postLimits';
import { tooManyRequests } from '../http/refusals';

export interface AccountRoutesOptions {
  accounts: Accounts;
  /** Where the drawer's menu data is read. */
  db: Db;
  rateLimits: RateLimits;
}

const path = (script: string) => `/Lorvane/User/${script}.php`;

const badRequest =
  (error: string): Answer =>
  (reply) =>
    reply.code(400).send({ error });

const accountCodeFailures: Record<CodeFailure, string> = {
  wrong: 'Wrong OTP: check the code in the e-mail.',
  spent: 'Too many wrong tries: go back and ask for a new OTP.',
  expired: 'This OTP has expired: go back and ask for a new one.',
  none: 'No OTP is waiting for this address: go back and ask for one.',
};
const deviceCodeFailures: Record<CodeFailure, string> = {
  wrong: 'Wrong OTP: check the code in the e-mail.',
  spent: 'Too many wrong tries: open the app again for a new OTP.',
  expired: 'This OTP has expired: open the app again for a new one.',
  none: 'No OTP is waiting for this account: open the app again for one.',
};

const tooManyWrongCodes = (reply: FastifyReply, { retryAfterSeconds }: Waiting) =>
  tooManyRequests(
    reply,
    retryAfterSeconds,
    `Too many wrong codes from here: retry in ${retryAfterSeconds} seconds.`,
  );

/** A field's text where `test` passes it. */
const passing =
  (test: (text: string) => boolean) =>
  (text: string | undefined): string | undefined =>
    text !== undefined && test(text) ? text : undefined;

const lengthFrom = (least: number, most: number) => (text: string) =>
  text.length >= least && text.length <= most;

// The fields of the account forms, each with the answer to one that cannot be what it should.
const email = field(emailAddress, (text) => badRequest(addressProblem(text)));
// a mailed code as typed: six digits, blanks around them forgiven; one that cannot be a code is
// a failed code check, answered as the check answers
const otp = field(
  (text) => {
    const code = text?.trim();
    return code !== undefined && /^[0-9]{6}$/.test(code) ? code : undefined;
  },
  () => (reply) =>
    reply.send({ status: 'error', message: 'The OTP is the 6 digits in the e-mail.' }),
);
// an installation's identifier: a UUID in its RFC 4122 text form
const uuid = field(
  passing((text) => /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(text)),
  () => badRequest('The field "uuid" must hold a UUID.'),
);
const signInPassword = field(
  (text) => text,
  () => badRequest('The field "password" is missing.'),
);
// registration asks for at least six characters
const minPasswordLength = 6;
const newPassword = field(passing(lengthFrom(minPasswordLength, maxPasswordLength)), () =>
  badRequest(`The password must have ${minPasswordLength} to ${maxPasswordLength} characters.`),
);
// the reset screen sets no length of its own
const resetPassword = field(passing(lengthFrom(1, maxPasswordLength)), () =>
  badRequest(`The password must have 1 to ${maxPasswordLength} characters.`),
);
const maxFullNameLength = 100;
const nameLengthFits = lengthFrom(1, maxFullNameLength);
const fullName = field(
  (text = '') => (nameLengthFits(text) && isShownName(text) ? text : undefined),
  (text = '') =>
    badRequest(
      nameLengthFits(text)
        ? 'The full name cannot hold control or invisible formatting characters.'
        : `The full name must have 1 to ${maxFullNameLength} characters.`,
    ),
);
// ten ASCII digits
const mobileNumber = field(
  passing((text) => /^[0-9]{10}$/.test(text)),
  () => badRequest('The mobile number must be 10 digits.'),
);

const addressForm = { body: formSchema({ email }) };
const signInForm = { body: formSchema({ email, password: signInPassword }) };
const codeForm = { body: formSchema({ email, otp }) };
const registrationForm = {
  body: formSchema({ email, fullName, password: newPassword, mobileNumber, uuid }),
};
const resetForm = { body: formSchema({ email, password: resetPassword }) };
const deviceChangeForm = { body: formSchema({ email, uuid, otp }) };
// the status check predates the strict identifier form: it takes any address text, and any
// installation text up to this length
const maxDeviceTextLength = 64;
const statusForm = {
  body: formSchema({
    email: readField(emailAddress),
    uuid: field(
      (text = '') => (text.length <= maxDeviceTextLength ? text : undefined),
      () => badRequest('The field "uuid" is too long.'),
    ),
  }),
};
// any userID: one that is no identifier is a guest's
const drawerForm = {
  body: formSchema({
    userID: idField(),
  }),
};

export const accountRoutes: FastifyPluginAsync<AccountRoutesOptions> = async (plugin, options) => {
  const app = formRoutes(plugin);
  const { accounts } = options;
  const limited = (settings?: { addressPerClient: boolean }) =>
    limitedRoute(plugin, options.rateLimits, settings);
  // only the client that proved the address gets through these two
  const proofHolders = { addressPerClient: true };

  app.post(path('check_email'), { ...limited(), schema: addressForm }, async (request) => ({
    exists: accounts.exists(request.body.email),
  }));

  app.post(path('get_otp'), { ...limited(), schema: addressForm }, async (request, reply) => {
    const { email } = request.body;
    const mailed = await accounts.mailAccountCode(email);
    if (mailed.ok) return { email };
    if (mailed.reason === 'capped') {
      return tooManyRequests(
        reply,
        mailed.retryAfterSeconds,
        'Enough codes have gone to this address for now: try again later.',
      );
    }
    return reply.code(503).send({ error: 'The code could not be mailed: try again later.' });
  });

  app.post(path('login'), { ...limited(), schema: signInForm }, async (request, reply) => {
    const { email, password } = request.body;
    const signedIn = await accounts.signIn(email, password, clientOf(request));
    if (!signedIn.ok && signedIn.reason === 'waiting') {
      return tooManyRequests(
        reply,
        signedIn.retryAfterSeconds,
        `Too many failed sign-ins: retry in ${signedIn.retryAfterSeconds} seconds.`,
      );
    }
    if (!signedIn.ok) return { message: 'Wrong e-mail address or password.' };
    const { account } = signedIn;
    return {
      userID: account.id,
      fullName: account.fullName,
      email: account.email,
      userType: account.userType,
    };
  });

  app.post(path('verify_otp'), { ...limited(), schema: codeForm }, async (request, reply) => {
    const { email, otp } = request.body;
    const checked = await accounts.verifyAccountCode(email, otp, {
      key: clientOf(request),
      from: request.ip,
    });
    if (!checked.ok && checked.reason === 'waiting') return tooManyWrongCodes(reply, checked);
    if (!checked.ok) return { status: 'error', message: accountCodeFailures[checked.reason] };
    return { status: 'success', emailExists: accounts.exists(email) };
  });

  app.post(
    path('user_registration'),
    { ...limited(proofHolders), schema: registrationForm },
    async (request) => {
      const registered = await accounts.register(request.body, request.ip);
      if (registered.ok) return { success: 'Registration successful.', userID: registered.id };
      return {
        error:
          registered.reason === 'exists'
            ? 'This address has an account already: sign in instead.'
            : 'Prove the address with a fresh OTP first.',
      };
    },
  );

  app.post(
    path('forgot_password'),
    { ...limited(proofHolders), schema: resetForm },
    async (request) => {
      const { email, password } = request.body;
      const reset = await accounts.resetPassword(email, password, request.ip);
      if (reset.ok) {
        const { id, fullName } = reset.account;
        // without a name the app keeps the one it has
        return fullName === ''
          ? { success: true, userID: id }
          : { success: true, userID: id, fullName };
      }
      return {
        error:
          reset.reason === 'unknown'
            ? 'No account has this address.'
            : 'Prove the address with a fresh OTP first.',
      };
    },
  );

  app.post(
    path('change_device_verify_otp'),
    { ...limited(), schema: deviceChangeForm },
    async (request, reply) => {
      const { email, uuid, otp } = request.body;
      const changed = await accounts.changeDevice(email, uuid, otp, clientOf(request));
      if (!changed.ok && changed.reason === 'waiting') return tooManyWrongCodes(reply, changed);
      if (!changed.ok) return { status: 'error', message: deviceCodeFailures[changed.reason] };
      return { status: 'success' };
    },
  );

  // Called each time Home opens for a signed-in user: held to the limit per client, as it tells
  // which addresses have accounts, but to none per address, which a stranger could use up to
  // keep the owner's Home from loading. The device code it may mail has its own allowance.
  const { perClient: statusPerClient, windowMs } = options.rateLimits;
  app.post(
    path('check_status_and_auto_points'),
    { ...perClient(statusPerClient, windowMs), schema: statusForm },
    async (request) => ({ status: await accounts.status(request.body.email, request.body.uuid) }),
  );

  // The drawer's menu data: the user's type for a known account id; for a guest ("Guest" or
  // empty) or an unknown id an object without one, so that the drawer still shows its menu.
  const users = userQueries(options.db);
  app.post(path('drawer_menu'), { schema: drawerForm }, async (request) => {
    const { userID } = request.body;
    const user = userID === undefined ? undefined : users.byID(userID);
    return user ? { User: { UserType: user.userType } } : {};
  });
};
