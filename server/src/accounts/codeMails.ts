/** The e-mails that carry one-time codes: what the code is for, and for how long it works. */
import type { Mail } from '../mail/mailer';

/**
 * The kind selects the wording only: sign-up and reset codes are both issued under the purpose
 * "account".
 */
export type CodeMailKind = 'signUp' | 'reset' | 'device';

/**
 * Each purpose completes the sentence "Your code to … is:", so it must start with a verb and carry
 * no full stop.
 */
const texts: Record<CodeMailKind, { subject: string; purpose: string; notYou: string }> = {
  signUp: {
    subject: 'Your Lorvane sign-up code',
    purpose: 'create your Lorvane account',
    notYou: 'If you did not ask for it, you can ignore this e-mail.',
  },
  reset: {
    subject: 'Your Lorvane password reset code',
    purpose: 'set a new password for your Lorvane account',
    notYou: 'If you did not ask for it, you can ignore this e-mail: your password stays as it is.',
  },
  device: {
    subject: 'Your Lorvane new device code',
    purpose: 'use your Lorvane account on a new device',
    notYou:
      'If that was not you, do not pass the code on: without it your account stays on your device.',
  },
};

/**
 * The code stays a string to keep its leading zeros. The 5 minutes in the text must agree with
 * codeLifetimeMs in codes.ts, which sets the real expiry.
 */
export function codeMail(to: string, kind: CodeMailKind, code: string): Mail {
  const { subject, purpose, notYou } = texts[kind];
  return {
    to,
    subject,
    text: [
      `Your code to ${purpose} is: ${code}`,
      '',
      'It is valid for 5 minutes and works once.',
      notYou,
    ].join('\n'),
  };
}
