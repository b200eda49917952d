/** What the account form fields must hold before the account rules look at them. */

export const minPasswordLength = 6;
/** Far above any typed password; keeps hashing cheap to refuse. */
export const maxPasswordLength = 256;
export const maxFullNameLength = 100;
/** The status check predates the strict identifier form: it takes any text up to this length. */
export const maxDeviceTextLength = 64;

/**
 * Control characters (NUL, line breaks) and format characters (zero-width spaces, bidirectional
 * overrides): nothing a person types into an address or a name, and invisible, so a text that
 * holds them can pass for another ("kate\u200b@example.org" looks like "kate@example.org").
 */
const hidden = /[\p{Cc}\p{Cf}]/u;

const localPart = String.raw`[^\s\p{Cc}\p{Cf}@<>()[\]\\,;:"]{1,64}`;
const label = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
// the last label has a letter: a domain of digits alone ("127.0.0.1") is a machine's address
const topLabel = '(?=[a-z0-9-]*[a-z])' + label;
const address = new RegExp(`^${localPart}@(?:${label}\\.)+${topLabel}$`, 'u');

/**
 * The e-mail address in a field, trimmed and in lower case, or undefined when the field is
 * missing or holds no plausible address. Accounts are kept under this form.
 */
export function emailAddress(text: string | undefined): string | undefined {
  const normal = text?.trim().toLowerCase();
  return normal !== undefined && normal.length <= 254 && address.test(normal) ? normal : undefined;
}

/** Why a field holds no address that is taken, for the answer that refuses it. */
export function addressProblem(text: string | undefined): string {
  return text !== undefined && hidden.test(text.trim())
    ? 'An e-mail address cannot hold control or invisible formatting characters.'
    : 'The field "email" must hold an e-mail address.';
}

// Persian and several Indic scripts write some words with a zero-width joiner or non-joiner
// after a letter or its mark, so a name keeps those
const joinerInWord = /(?<=[\p{L}\p{M}])[\u200c\u200d]/gu;

/** A full name holds no control character and no format character but a joiner in a word. */
export const isShownName = (text: string): boolean => !hidden.test(text.replace(joinerInWord, ''));

/** An installation's identifier: a UUID in its RFC 4122 text form. */
export const isDeviceID = (text: string | undefined): text is string =>
  text !== undefined &&
  /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(text);

/** Ten ASCII digits. */
export const isMobileNumber = (text: string | undefined): text is string =>
  text !== undefined && /^[0-9]{10}$/.test(text);

/** A password that may be set at registration, which asks for at least six characters. */
export const isNewPassword = (text: string | undefined): text is string =>
  text !== undefined && text.length >= minPasswordLength && text.length <= maxPasswordLength;

/** A password that may replace a forgotten one: the reset screen sets no length of its own. */
export const isResetPassword = (text: string | undefined): text is string =>
  text !== undefined && text.length >= 1 && text.length <= maxPasswordLength;

/** A mailed code as typed: six digits, blanks around them forgiven. */
export function typedCode(text: string | undefined): string | undefined {
  const code = text?.trim();
  return code !== undefined && /^[0-9]{6}$/.test(code) ? code : undefined;
}
