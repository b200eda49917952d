/** What the account form fields must hold before the account rules look at them. */

export const minPasswordLength = 6;
/** Far above any typed password; keeps hashing cheap to refuse. */
export const maxPasswordLength = 256;
export const maxFullNameLength = 100;
/** The status check predates the strict identifier form: it takes any text up to this length. */
export const maxDeviceTextLength = 64;

const localPart = String.raw`[^\s\p{Cc}@<>()[\]\\,;:"]{1,64}`;
const label = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const address = new RegExp(`^${localPart}@${label}(?:\\.${label})+$`, 'u');

/**
 * The e-mail address in a field, trimmed and in lower case, or undefined when the field is
 * missing or holds no plausible address. Accounts are kept under this form.
 */
export function emailAddress(text: string | undefined): string | undefined {
  const normal = text?.trim().toLowerCase();
  return normal !== undefined && normal.length <= 254 && address.test(normal) ? normal : undefined;
}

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
