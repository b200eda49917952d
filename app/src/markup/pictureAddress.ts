import { endpoint } from '../api/request';

const picturesPath = '/Lorvane/QuestionAnswer/QuestionAnswerImage/';

/**
 * The address of a picture named in a text, or undefined for a name that could lead out of
 * the pictures folder or change what the address means: a "." or ".." segment, a scheme, a
 * query or fragment, a backslash. Other names are sent as encoded path segments.
 */
export function pictureAddress(name: string): string | undefined {
  if (name === '' || /[?#\\]/.test(name) || /^[a-z][a-z0-9+.-]*:/i.test(name)) return undefined;
  const segments = name.split('/');
  if (segments.some((segment) => segment === '.' || segment === '..')) return undefined;
  try {
    return endpoint(picturesPath + segments.map(encodeURIComponent).join('/'));
  } catch {
    // A lone surrogate cannot be encoded.
    return undefined;
  }
}
