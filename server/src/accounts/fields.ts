/**
 * The forms of an e-mail address and a shown name, which the app's account routes and the
 * console both take (each route's schema says what else its fields must hold).
 */

/** Far above any typed password; keeps hashing cheap to refuse. */
export const maxPasswordLength = 256;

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
