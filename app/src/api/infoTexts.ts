/*
 * Reads two short texts from a single endpoint: each exported function sends its own request and
 * takes one key from the answer, so asking for both costs two requests.
 */
import type { Http } from '../platform/http/http';
import type { Result } from './request';
import { asObject, failed, ok, testedRead } from './request';

export const infoTextsPath = '/Lorvane/User/get_referrer_referee_points.php';
const failureText = 'Failed to load data';

/** One short text of the info-text endpoint; a missing key or a non-text value fails. */
async function fetchInfoText(http: Http, key: 'HomeInfo' | 'AnswerInfo'): Promise<Result<string>> {
  const answer = await testedRead(http, { path: infoTextsPath }, failureText);
  if (!answer.ok) return answer;
  // An answer that is not an object gives undefined here and fails like a missing key; an empty
  // text passes.
  const value = asObject(answer.value)?.[key];
  return typeof value === 'string' ? ok(value) : failed(failureText);
}

export const fetchHomeInfo = (http: Http) => fetchInfoText(http, 'HomeInfo');
export const fetchAnswerInfo = (http: Http) => fetchInfoText(http, 'AnswerInfo');
