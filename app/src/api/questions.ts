/**
 * Question content: the question record and its reader, the five question requests of the
 * practice screens and the report of a faulty question.
 */
import type { FormFields, Http } from '../platform/http/http';
import type { FormOutcome, Result } from './request';
import { asObject, formAction, ok, readList } from './request';

export { fetchAnswerInfo } from './infoTexts';

const requiredKeys = ['QuestionAnswerID', 'Question', 'Answer', 'PageNumber'] as const;

const optionalKeys = [
  'BookName',
  'Author',
  'ChapterNumberInWord',
  'ChapterName',
  'Topic_0_0_Number',
  'Topic_0_0_Name',
  'Topic_0_0_0_Number',
  'Topic_0_0_0_Name',
  'Topic_0_0_0_0_Number',
  'Topic_0_0_0_0_Name',
  'Topic_0_0_0_0_0_Number',
  'Topic_0_0_0_0_0_Name',
  'ParagraphName',
] as const;

type RequiredKey = (typeof requiredKeys)[number];
type OptionalKey = (typeof optionalKeys)[number];

/** One question as the server sends it; optional texts are absent when missing or null. */
export type QuestionRecord = { readonly [K in RequiredKey]: string } & {
  readonly [K in OptionalKey]?: string;
};

/**
 * One element of a question list: the record, or null when one of the four required texts
 * is missing or not a JSON string, so that its pages show a notice and the rest of the run
 * is unaffected.
 */
export type QuestionEntry = QuestionRecord | null;

/** Any JSON value other than null in its text form; integers as their decimal digits. */
function textForm(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export function readQuestionRecord(value: unknown): QuestionEntry {
  const object = asObject(value);
  if (!object) return null;
  const record: Record<string, string> = {};
  for (const key of requiredKeys) {
    const text = object[key];
    if (typeof text !== 'string') return null;
    record[key] = text;
  }
  for (const key of optionalKeys) {
    const text = textForm(object[key]);
    if (text !== undefined) record[key] = text;
  }
  return record as QuestionRecord;
}

export type QuestionList = readonly QuestionEntry[];

async function getQuestions(http: Http, path: string, fields: FormFields) {
  const list = await readList(http, { path, fields });
  return list.ok ? ok<QuestionList>(list.value.map(readQuestionRecord)) : list;
}

export const questionPaths = {
  bookwise: '/Lorvane/App/get_question_bookwise.php',
  chapterwise: '/Lorvane/App/get_question_chapterwise.php',
  topic00wise: '/Lorvane/App/get_question_topic00wise.php',
  topic000wise: '/Lorvane/App/get_question_topic000wise.php',
  paragraphwise: '/Lorvane/App/get_question_paragraphwise.php',
} as const;

/** A selection in ticking order, sent as one field: "12,7,30". */
const joinIDs = (ids: readonly string[]) => ids.join(',');

export function getBookwiseQuestion(
  http: Http,
  bookIDs: readonly string[],
): Promise<Result<QuestionList>> {
  return getQuestions(http, questionPaths.bookwise, [['bookIDs', joinIDs(bookIDs)]]);
}

export function getChapterwiseQuestion(
  http: Http,
  chapterIDs: readonly string[],
): Promise<Result<QuestionList>> {
  return getQuestions(http, questionPaths.chapterwise, [['chapterIDs', joinIDs(chapterIDs)]]);
}

export function getTopicwise00Question(
  http: Http,
  topicIDs: readonly string[],
): Promise<Result<QuestionList>> {
  return getQuestions(http, questionPaths.topic00wise, [['topicIDs', joinIDs(topicIDs)]]);
}

export function getTopicwise000Question(
  http: Http,
  topicIDs: readonly string[],
): Promise<Result<QuestionList>> {
  return getQuestions(http, questionPaths.topic000wise, [['topicIDs', joinIDs(topicIDs)]]);
}

export function getParagraphwiseQuestion(
  http: Http,
  paragraphID: number,
  userID: string,
): Promise<Result<QuestionList>> {
  return getQuestions(http, questionPaths.paragraphwise, [
    ['paragraphID', String(paragraphID)],
    ['user_id', userID],
  ]);
}

export const reportQuestionPath = '/Lorvane/User/report_question.php';

export interface QuestionReport {
  questionAnswerID: string;
  question: string;
  answer: string;
  /** The ticked issue texts, joined by ", ". */
  issues: string;
  /** The "Correct Page Number" input, not the record's page number. */
  pageNumber: string;
  wrongWords: string;
  correctedWords: string;
  otherInformation: string;
  userID: string;
}

/** Sends a report; only the status of the answer matters to the form. */
export function postQuestionReport(http: Http, report: QuestionReport): Promise<FormOutcome> {
  return formAction(http, {
    path: reportQuestionPath,
    fields: [
      ['questionAnswerID', report.questionAnswerID],
      ['question', report.question],
      ['answer', report.answer],
      ['issues', report.issues],
      ['pageNumber', report.pageNumber],
      ['wrongWords', report.wrongWords],
      ['correctedWords', report.correctedWords],
      ['otherInformation', report.otherInformation],
      ['userID', report.userID],
    ],
  });
}
