/**
 * The account rules behind the User area's account endpoints: sign-in, codes, registration,
 * password reset and the binding of an account to one installation. Addresses reach here
 * already checked and in their normal form (see fields.ts).
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database';
import type { SharedStore } from '../db/sharedState';
import type { Account } from '../db/users';
import { insertUser, userQueries } from '../db/users';
import { withWriteRetry } from '../db/writeRetry';
import type { Mailer } from '../mail/mailer';
import type { ClientAllowanceSettings } from './clientAllowances';
import { clientAllowance } from './clientAllowances';
import type { CodeAllowances, CodeCheck, CodePurpose } from './codes';
import { oneTimeCodes } from './codes';
import type { CodeMailKind } from './codeMails';
import { codeMail } from './codeMails';
import { emailProofs } from './emailProofs';
import { maxPasswordLength } from './fields';
import { hashPassword, verifyPassword } from './passwords';
import type { SignInWaitSettings } from './signInWaits';
import { signInWaits } from './signInWaits';

export interface AccountSettings {
  mailer: Mailer;
  now: () => Date;
  codeAllowances: CodeAllowances;
  /** The key codes are signed with. */
  codeKey: Buffer;
  signInWaits: SignInWaitSettings;
  clientAllowances: ClientAllowanceSettings;
  /** Where the allowances count, shared by every process. */
  limits: SharedStore;
  /** Clients each allowance keeps count of at once. */
  limitCapacity: number;
  log: FastifyBaseLogger;
}

/** Waiting out an allowance: too many failures for now. */
export type Waiting = { ok: false; reason: 'waiting'; retryAfterSeconds: number };
const waiting = (ms: number): Waiting => ({
  ok: false,
  reason: 'waiting',
  retryAfterSeconds: Math.ceil(ms / 1000),
});

/** A code checked, or a client that must wait before it may try one. */
export type CodeAnswer = CodeCheck | Waiting;

export type MailedCode =
  | { ok: true }
  | { ok: false; reason: 'capped'; retryAfterSeconds: number }
  | { ok: false; reason: 'unsent' };

export type SignIn = { ok: true; account: Account } | { ok: false; reason: 'wrong' } | Waiting;

export interface NewAccount {
  email: string;
  fullName: string;
  password: string;
  mobileNumber: string;
  uuid: string;
}

export type AccountStatus = 'active' | 'uuid_mismatch' | 'inactive' | 'not_found';

export function accounts(db: Db, settings: AccountSettings) {
  const users = userQueries(db);
  const codes = oneTimeCodes(db, {
    now: settings.now,
    allowances: settings.codeAllowances,
    key: settings.codeKey,
  });
  const proofs = emailProofs(db, settings.now);
  const waits = signInWaits(db, settings.now, settings.signInWaits);
  const windows = {
    store: settings.limits,
    capacity: settings.limitCapacity,
    now: () => settings.now().getTime(),
  };
  const { wrongCodesPerHour, failedSignInsPerHour } = settings.clientAllowances;
  const wrongCodes = clientAllowance('wrong codes', wrongCodesPerHour, windows);
  const failedSignIns = clientAllowance('failed sign-ins', failedSignInsPerHour, windows);

  /** Checks a code, unless the client has typed too many wrong ones of late. */
  async function checkCode(
    email: string,
    purpose: CodePurpose,
    code: string,
    client: string,
  ): Promise<CodeAnswer> {
    const waitMs = await wrongCodes.waitMs(client);
    if (waitMs > 0) return waiting(waitMs);
    const checked = await codes.check(email, purpose, code);
    // a code compared and found wrong; one that cannot match (none, expired) tells nothing
    if (!checked.ok && (checked.reason === 'wrong' || checked.reason === 'spent')) {
      await wrongCodes.failed(client);
    }
    return checked;
  }

  async function mailCode(email: string, purpose: CodePurpose, kind: CodeMailKind) {
    const issued = await codes.issue(email, purpose);
    if (!issued.ok) {
      return { ok: false, reason: 'capped', retryAfterSeconds: issued.retryAfterSeconds } as const;
    }
    try {
      await settings.mailer.send(codeMail(email, kind, issued.code));
      return { ok: true } as const;
    } catch (error) {
      await codes.withdraw(issued.id);
      // the message only: a transport's error object may carry the mail it failed to send
      settings.log.error({ reason: (error as Error).message }, 'A code mail could not be sent');
      return { ok: false, reason: 'unsent' } as const;
    }
  }

  const register = db.transaction((account: NewAccount, client: string, passwordHash: string) => {
    if (users.byEmail(account.email)) return { ok: false, reason: 'exists' } as const;
    if (!proofs.consume(account.email, client)) return { ok: false, reason: 'unproven' } as const;
    const id = insertUser(db, {
      email: account.email,
      fullName: account.fullName,
      uuid: account.uuid,
      passwordHash,
      mobileNumber: account.mobileNumber,
    });
    return { ok: true, id } as const;
  });

  const reset = db.transaction((email: string, client: string, passwordHash: string) => {
    const account = users.byEmail(email);
    if (!account) return { ok: false, reason: 'unknown' } as const;
    if (!proofs.consume(email, client)) return { ok: false, reason: 'unproven' } as const;
    users.setPasswordHash(account.id, passwordHash);
    // the owner has proven the address: guesses made before count no longer
    waits.clearWithin(email);
    return { ok: true, account } as const;
  });

  return {
    exists: (email: string): boolean => users.byEmail(email) !== undefined,

    /** Mails a sign-up or reset code, whichever the address needs. */
    mailAccountCode: (email: string): Promise<MailedCode> =>
      mailCode(email, 'account', users.byEmail(email) ? 'reset' : 'signUp'),

    /**
     * The account, when the password is its password; the same time is spent either way. A
     * client or an address that has failed too often waits first (clientAllowances.ts,
     * signInWaits.ts), right password or not.
     */
    signIn: async (email: string, password: string, client: string): Promise<SignIn> => {
      const waitMs = Math.max(await failedSignIns.waitMs(client), waits.waitMs(email));
      if (waitMs > 0) return waiting(waitMs);
      const account = users.byEmail(email);
      // no password this long was ever taken, so none is hashed
      const matches =
        password.length <= maxPasswordLength &&
        (await verifyPassword(account?.passwordHash ?? null, password));
      if (!matches || !account) {
        await failedSignIns.failed(client);
        await waits.failed(email);
        return { ok: false, reason: 'wrong' };
      }
      await waits.clear(email);
      return { ok: true, account };
    },

    /**
     * Checks an "account" code; a right one proves the address for a registration or reset from
     * the same client address (`from`).
     */
    verifyAccountCode: async (
      email: string,
      code: string,
      client: { key: string; from: string },
    ): Promise<CodeAnswer> => {
      const checked = await checkCode(email, 'account', code, client.key);
      if (checked.ok) await proofs.record(email, client.from);
      return checked;
    },

    register: async (account: NewAccount, client: string) => {
      if (users.byEmail(account.email)) return { ok: false, reason: 'exists' } as const;
      // spares the hash when the answer is no anyway
      if (!proofs.has(account.email, client)) return { ok: false, reason: 'unproven' } as const;
      const passwordHash = await hashPassword(account.password);
      return withWriteRetry(() => register.immediate(account, client, passwordHash));
    },

    resetPassword: async (email: string, password: string, client: string) => {
      if (!users.byEmail(email)) return { ok: false, reason: 'unknown' } as const;
      if (!proofs.has(email, client)) return { ok: false, reason: 'unproven' } as const;
      const passwordHash = await hashPassword(password);
      return withWriteRetry(() => reset.immediate(email, client, passwordHash));
    },

    /**
     * The account status check. An account is active only on the installation it registered or
     * verified a device code with; anywhere else, also when it is bound to none yet (an account
     * written by an operator), it gets a device change code by mail, unless one went out within
     * the device codes' interval. Nobody takes an account over by being the first to check in
     * with its address.
     */
    status: async (email: string | undefined, uuid: string): Promise<AccountStatus> => {
      const account = email === undefined ? undefined : users.byEmail(email);
      if (email === undefined || !account) return 'not_found';
      if (account.status !== 'active') return 'inactive';
      if (!account.uuid || account.uuid !== uuid) {
        // within the interval the owner has the last code already
        await mailCode(email, 'device', 'device');
        return 'uuid_mismatch';
      }
      return 'active';
    },

    /** Binds the account to the installation `uuid` when `code` is its live device code. */
    changeDevice: async (
      email: string,
      uuid: string,
      code: string,
      client: string,
    ): Promise<CodeAnswer> => {
      const account = users.byEmail(email);
      if (!account) return { ok: false, reason: 'none' };
      const checked = await checkCode(email, 'device', code, client);
      if (checked.ok) await withWriteRetry(() => users.rebindUuid(account.id, uuid));
      return checked;
    },
  };
}

export type Accounts = ReturnType<typeof accounts>;
