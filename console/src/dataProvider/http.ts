/**
 * Requests to the stand-in's console API: JSON both ways, the session's cookie sent by the
 * browser, and the session's CSRF token in a header on every request that changes anything.
 * A refusal becomes an HttpError carrying the server's message, and its field errors under
 * `body.errors`, where react-admin's forms show them beside their fields.
 */
import { HttpError } from 'react-admin';

export const apiBase = '/console/api';

let csrfToken = '';

/** The token of the session the pages run in, from the sign-in or the session check. */
export const setCsrfToken = (token: string) => {
  csrfToken = token;
};

/** The token, for the few requests that send a body other than JSON (uploads). */
export const csrfTokenOf = () => csrfToken;

interface RefusalBody {
  message?: unknown;
  errors?: Record<string, string>;
}

const readJson = async (response: Response): Promise<unknown> => {
  const text = await response.text();
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
};

const fallbackMessages: Record<number, string> = {
  401: 'Sign in to use the console',
  403: 'Not allowed',
  404: 'Not found',
  409: 'Someone else changed this since you opened it: reload it',
  413: 'Too large',
  429: 'Too many requests: wait a moment',
};

/** The answer's JSON; a refusal or a failure as an HttpError with a message to show. */
export async function request<T>(method: string, path: string, body?: unknown): Promise<T> {
  let response: Response;
  try {
    response = await fetch(`${apiBase}${path}`, {
      method,
      credentials: 'same-origin',
      headers: {
        accept: 'application/json',
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(method === 'GET' ? {} : { 'x-csrf-token': csrfToken }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new HttpError('The stand-in cannot be reached: is it running?', 0);
  }
  const json = await readJson(response);
  if (response.ok) {
    if (json === undefined)
      throw new HttpError('The stand-in sent an answer that is not JSON', response.status);
    return json as T;
  }
  const refusal = (json && typeof json === 'object' ? json : {}) as RefusalBody;
  const message =
    typeof refusal.message === 'string'
      ? refusal.message
      : (fallbackMessages[response.status] ?? `The stand-in failed (${response.status})`);
  throw new HttpError(message, response.status, refusal.errors ? { errors: refusal.errors } : {});
}

/** A query string of the given values; arrays repeat their name. */
export function queryString(values: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(values)) {
    if (value === undefined || value === null || value === '') continue;
    for (const one of Array.isArray(value) ? value : [value]) params.append(name, String(one));
  }
  const text = params.toString();
  return text === '' ? '' : `?${text}`;
}
