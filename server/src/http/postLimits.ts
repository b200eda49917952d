/**
 * Limits of the two posts that store what they are sent, question reports and analytics
 * records, so that no client grows the database without bound: requests a window from one
 * client address, the size of the body, and the length of each field. A post over a length
 * answers 413 and stores nothing.
 */
import { maxQuestionLength } from '../catalogue/catalogueFile';
import type { QuestionReport } from '../db/questionReports';

export interface PostRateLimits {
  /** Question reports a window from one client address. */
  reports: number;
  /** Analytics records a window from one client address. */
  analytics: number;
  windowMs: number;
}

// a person sends a report every few minutes at most, and a record per screen opened: ten a
// minute for each of a class of sixty behind one router
export const defaultPostRateLimits: PostRateLimits = {
  reports: 30,
  analytics: 600,
  windowMs: 60_000,
};

/**
 * A report carries the question and its answer back as the app was sent them, so each may be as
 * long as a catalogue's longest: its characters counted here as UTF-16 units, two for some.
 */
const carriedText = 2 * maxQuestionLength;

/** The length (in UTF-16 units) a report field may have. */
export const reportFieldLengths: Record<keyof QuestionReport, number> = {
  questionAnswerID: 100,
  question: carriedText,
  answer: carriedText,
  issues: 1_000,
  pageNumber: 100,
  wrongWords: 5_000,
  correctedWords: 5_000,
  otherInformation: 10_000,
  userID: 100,
};

/** Room for every report field at its longest, percent-encoded, in any script (9 bytes a unit). */
export const reportBodyLimit = 1024 * 1024;

/** A record names a screen and what it was opened for: a field or two, short texts. */
export const analyticsLengths = { fields: 10, name: 100, value: 1_000 };

export const analyticsBodyLimit = 64 * 1024;

/** Route options holding a route to `max` requests a window from one client address. */
export const perClient = (max: number, windowMs: number) => ({
  config: { rateLimit: { max, timeWindow: windowMs } },
});
