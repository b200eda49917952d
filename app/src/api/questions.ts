/**
 * Question content: the question record and its reader, the question requests of the practice
 * screens (a selection's from one table, a paragraph's) and the report of a faulty question.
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

async function requestQuestions(http: Http, path: string, fields: FormFields) {
  const list = await readList(http, { path, fields });
  return list.ok ? ok<QuestionList>(list.value.map(readQuestionRecord)) : list;
}

/** What a question list is drawn from: ticked books, chapters, or topics of depth 1 or 2. */
export type QuestionScope = 'books' | 'chapters' | 'topics00' | 'topics000';

/** Each scope's endpoint, and the one field that carries its selection. */
const questionLists: { readonly [S in QuestionScope]: { path: string; field: string } } = {
  books: { path: '/Lorvane/App/get_question_bookwise.php', field: 'bookIDs' },
  chapters: { path: '/Lorvane/App/get_question_chapterwise.php', field: 'chapterIDs' },
  topics00: { path: '/Lorvane/App/get_question_topic00wise.php', field: 'topicIDs' },
  topics000: { path: '/Lorvane/App/get_question_topic000wise.php', field: 'topicIDs' },
};

/** The questions of a selection, sent in ticking order as one field: "12,7,30". */
export function getQuestions(
  http: Http,
  scope: QuestionScope,
  ids: readonly string[],
): Promise<Result<QuestionList>> {
  const { path, field } = questionLists[scope];
  return requestQuestions(http, path, [[field, ids.join(',')]]);
}

/** The questions of one paragraph; the user id goes with them (empty for a guest). */
export function getParagraphwiseQuestion(
  http: Http,
  paragraphID: number,
  userID: string,
): Promise<Result<QuestionList>> {
  return requestQuestions(http, '/Lorvane/App/get_question_paragraphwise.php', [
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
