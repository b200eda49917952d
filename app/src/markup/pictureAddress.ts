import { config } from '../config';

const picturesPath = '/Lorvane/QuestionAnswer/QuestionAnswerImage/';

const validEscape = /%([0-9A-Fa-f]{2})/g;

/** Every segment names a file or folder inside the pictures folder, and nothing else. */
const staysInFolder = (path: string) =>
  !/[?#\\]/.test(path) &&
  path.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');

/**
 * A segment as a path segment of the address. Texts name some pictures already encoded, so
 * a valid escape is sent as it stands; the rest is encoded as a URI component, so a colon
 * and a lone "%" are encoded too.
 */
const encodeSegment = (segment: string) =>
  segment.replace(/%(?![0-9A-Fa-f]{2})|[^%]+/g, (piece) => encodeURIComponent(piece));

/**
 * The address of a picture named in a text, below the server origin (none: the page's own),
 * or undefined for a name that could lead out of the pictures folder or change what the
 * address means: an empty, "." or ".." segment, a "?", "#" or backslash. The server decodes
 * the path before it looks for the file, so the name must pass both as written and decoded
 * ("%2e%2e", "..%2f").
 */
export function pictureAddress(name: string): string | undefined {
  const decoded = name.replace(validEscape, (_, hex: string) =>
    String.fromCharCode(parseInt(hex, 16)),
  );
  if (!staysInFolder(name) || !staysInFolder(decoded)) return undefined;
  try {
    return config.serverOrigin + picturesPath + name.split('/').map(encodeSegment).join('/');
  } catch {
    // A lone surrogate cannot be encoded.
    return undefined;
  }
}
