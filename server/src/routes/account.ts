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
 * A field that cannot be what it should (missing, too long, no address, no identifier) is
 * answered 400 with an "error" text; a well-formed request that the account rules refuse gets
 * the endpoint's own failure answer with status 200. Wrong address and wrong password sign-ins
 * get one and the same answer. The drawer's menu data takes any userID: one that names no
 * account is a guest's.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Accounts, Waiting } from '../accounts/accounts';
import type { CodeFailure } from '../accounts/codes';
import {
  addressProblem,
  emailAddress,
  isDeviceID,
  isMobileNumber,
  isNewPassword,
  isResetPassword,
  isShownName,
  maxDeviceTextLength,
  maxFullNameLength,
  maxPasswordLength,
  minPasswordLength,
  typedCode,
} from '../accounts/fields';
import type { RateLimits } from '../accounts/rateLimits';
import { limitedRoute } from '../accounts/rateLimits';
import type { Db } from '../db/database';
import { userQueries } from '../db/users';
import { clientOf } from '../http/clients';
import { formOf } from '../http/form';
import { parseID } from '../http/ids';
import { perClient } from '../http/postLimits';
import { tooManyRequests } from '../http/refusals';

export interface AccountRoutesOptions {
  accounts: Accounts;
  /** Where the drawer's menu data is read. */
  db: Db;
  rateLimits: RateLimits;
}

const path = (script: string) => `/Lorvane/User/${script}.php`;

const badRequest = (reply: FastifyReply, error: string) => reply.code(400).send({ error });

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
const codeFormat = 'The OTP is the 6 digits in the e-mail.';

const tooManyWrongCodes = (reply: FastifyReply, { retryAfterSeconds }: Waiting) =>
  tooManyRequests(
    reply,
    retryAfterSeconds,
    `Too many wrong codes from here: retry in ${retryAfterSeconds} seconds.`,
  );

export const accountRoutes: FastifyPluginAsync<AccountRoutesOptions> = async (app, options) => {
  const { accounts } = options;
  const limited = (settings?: { addressPerClient: boolean }) =>
    limitedRoute(app, options.rateLimits, settings);
  // only the client that proved the address gets through these two
  const proofHolders = { addressPerClient: true };

  app.post(path('check_email'), limited(), async (request, reply) => {
    const form = formOf(request.body);
    const email = emailAddress(form.get('email'));
    if (email === undefined) return badRequest(reply, addressProblem(form.get('email')));
    return { exists: accounts.exists(email) };
  });

  app.post(path('get_otp'), limited(), async (request, reply) => {
    const form = formOf(request.body);
    const email = emailAddress(form.get('email'));
    if (email === undefined) return badRequest(reply, addressProblem(form.get('email')));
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

  app.post(path('login'), limited(), async (request, reply) => {
    const form = formOf(request.body);
    const email = emailAddress(form.get('email'));
    const password = form.get('password');
    if (email === undefined) return badRequest(reply, addressProblem(form.get('email')));
    if (password === undefined) return badRequest(reply, 'The field "password" is missing.');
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

  app.post(path('verify_otp'), limited(), async (request, reply) => {
    const form = formOf(request.body);
    const email = emailAddress(form.get('email'));
    if (email === undefined) return badRequest(reply, addressProblem(form.get('email')));
    const code = typedCode(form.get('otp'));
    if (code === undefined) return { status: 'error', message: codeFormat };
    const checked = await accounts.verifyAccountCode(email, code, {
      key: clientOf(request),
      from: request.ip,
    });
    if (!checked.ok && checked.reason === 'waiting') return tooManyWrongCodes(reply, checked);
    if (!checked.ok) return { status: 'error', message: accountCodeFailures[checked.reason] };
    return { status: 'success', emailExists: accounts.exists(email) };
  });

  app.post(path('user_registration'), limited(proofHolders), async (request, reply) => {
    const form = formOf(request.body);
    const email = emailAddress(form.get('email'));
    const fullName = form.get('fullName') ?? '';
    const password = form.get('password');
    const mobileNumber = form.get('mobileNumber');
    const uuid = form.get('uuid');
    if (email === undefined) return badRequest(reply, addressProblem(form.get('email')));
    if (fullName === '' || fullName.length > maxFullNameLength) {
      return badRequest(reply, `The full name must have 1 to ${maxFullNameLength} characters.`);
    }
    if (!isShownName(fullName)) {
      return badRequest(
        reply,
        'The full name cannot hold control or invisible formatting characters.',
      );
    }
    if (!isNewPassword(password)) {
      return badRequest(
        reply,
        `The password must have ${minPasswordLength} to ${maxPasswordLength} characters.`,
      );
    }
    if (!isMobileNumber(mobileNumber)) {
      return badRequest(reply, 'The mobile number must be 10 digits.');
    }
    if (!isDeviceID(uuid)) return badRequest(reply, 'The field "uuid" must hold a UUID.');
    const registered = await accounts.register(
      { email, fullName, password, mobileNumber, uuid },
      request.ip,
    );
    if (registered.ok) return { success: 'Registration successful.', userID: registered.id };
    return {
      error:
        registered.reason === 'exists'
          ? 'This address has an account already: sign in instead.'
          : 'Prove the address with a fresh OTP first.',
    };
  });

  app.post(path('forgot_password'), limited(proofHolders), async (request, reply) => {
    const form = formOf(request.body);
    const email = emailAddress(form.get('email'));
    const password = form.get('password');
    if (email === undefined) return badRequest(reply, addressProblem(form.get('email')));
    if (!isResetPassword(password)) {
      return badRequest(reply, `The password must have 1 to ${maxPasswordLength} characters.`);
    }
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
  });

  app.post(path('change_device_verify_otp'), limited(), async (request, reply) => {
    const form = formOf(request.body);
    const email = emailAddress(form.get('email'));
    const uuid = form.get('uuid');
    if (email === undefined) return badRequest(reply, addressProblem(form.get('email')));
    if (!isDeviceID(uuid)) return badRequest(reply, 'The field "uuid" must hold a UUID.');
    const code = typedCode(form.get('otp'));
    if (code === undefined) return { status: 'error', message: codeFormat };
    const changed = await accounts.changeDevice(email, uuid, code, clientOf(request));
    if (!changed.ok && changed.reason === 'waiting') return tooManyWrongCodes(reply, changed);
    if (!changed.ok) return { status: 'error', message: deviceCodeFailures[changed.reason] };
    return { status: 'success' };
  });

  // Called each time Home opens for a signed-in user: held to the limit per client, as it tells
  // which addresses have accounts, but to none per address, which a stranger could use up to
  // keep the owner's Home from loading. The device code it may mail has its own allowance.
  const { perClient: statusPerClient, windowMs } = options.rateLimits;
  app.post(
    path('check_status_and_auto_points'),
    perClient(statusPerClient, windowMs),
    async (request, reply) => {
      const form = formOf(request.body);
      const uuid = form.get('uuid') ?? '';
      if (uuid.length > maxDeviceTextLength) {
        return badRequest(reply, 'The field "uuid" is too long.');
      }
      return { status: await accounts.status(emailAddress(form.get('email')), uuid) };
    },
  );

  // The drawer's menu data: the user's type for a known account id; for a guest ("Guest" or
  // empty) or an unknown id an object without one, so that the drawer still shows its menu.
  const users = userQueries(options.db);
  app.post(path('drawer_menu'), async (request) => {
    const id = parseID(formOf(request.body).get('userID'));
    const user = id === undefined ? undefined : users.byID(id);
    return user ? { User: { UserType: user.userType } } : {};
  });
};
