/** The how-to-use list: short guide videos about the app, listed by the backend. */
import type { Http } from '../platform/http/http';
import type { Result } from './request';
import { asObject, failed, ok, testedRead } from './request';

/** One guide video: its title, a line of explanation and the address of the video. */
export interface GuideEntry {
  Heading: string;
  SubHeading: string;
  Link: string;
}

export const howToUsePath = '/Lorvane/Admin/fetch_how_to_use.php';

const loadFailure = 'Failed to load data';

/** A guide entry, or nothing for an element that is not one. */
export function readGuideEntry(value: unknown): GuideEntry | undefined {
  const object = asObject(value);
  if (!object) return undefined;
  const { Heading, SubHeading, Link } = object;
  return typeof Heading === 'string' && typeof SubHeading === 'string' && typeof Link === 'string'
    ? { Heading, SubHeading, Link }
    : undefined;
}

/**
 * The guide entries in the order received. Status 200 and a JSON array are needed; an element
 * that is not an entry is left out, so that one bad entry does not hide the others.
 */
export async function getHowToUse(http: Http): Promise<Result<GuideEntry[]>> {
  const answer = await testedRead(http, { path: howToUsePath }, loadFailure);
  if (!answer.ok) return answer;
  if (!Array.isArray(answer.value)) return failed(loadFailure);
  return ok(answer.value.flatMap((element) => readGuideEntry(element) ?? []));
}
