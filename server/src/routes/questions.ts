/**
 * Questions: the lists of the practice screens and the report of a faulty question.
 *
 *   POST /Lorvane/App/get_question_bookwise.php        bookIDs
 *   POST /Lorvane/App/get_question_chapterwise.php     chapterIDs
 *   POST /Lorvane/App/get_question_topic00wise.php     topicIDs
 *   POST /Lorvane/App/get_question_topic000wise.php    topicIDs
 *   POST /Lorvane/App/get_question_paragraphwise.php   paragraphID, user_id
 *   POST /Lorvane/User/report_question.php             the report's fields
 *
 * A question list is bounded twice: a list of more than 1,000 identifiers, and a selection whose
 * answer would pass the answer limit (questionQueries.ts), are both answered 413.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { maxQuestionLength } from '../catalogue/catalogueFile';
import type { Db } from '../db/database';
import type { QuestionAnswer, QuestionScope } from '../db/questionQueries';
import { questionQueries } from '../db/questionQueries';
import type { QuestionReport } from '../db/questionReports';
import { questionReportQueries } from '../db/questionReports';
import type { TurnLimits } from '../http/clientTurns';
import { clientTurns } from '../http/clientTurns';
import { field, formRoutes, formSchema, idField } from '../http/formSchema';
import { maxListEntries, parseIDList } from '../http/ids';
import { perClient } from '../http/postLimits';
import { tooLarge } from '../http/refusals';

const path = (script: string) => `/Lorvane/App/${script}.php`;

// 1,000 identifiers of up to 15 digits with their commas percent-encoded come to 18 KB; a longer
// body is refused before it is read
const questionListBodyLimit = 64 * 1024;

// the JSON comes ready: sent as it is, with the type Fastify gives the other lists
const questionList = (reply: FastifyReply, answer: QuestionAnswer) =>
  answer.ok
    ? reply.type('application/json; charset=utf-8').send(answer.json)
    : tooLarge(reply, 'The selection holds too many questions for one practice run: select fewer.');

/** A list of identifiers in `name`, refused past `maxListEntries`. */
const idList = (name: string) =>
  field(
    (text) => {
      const list = parseIDList(text);
      return list.ok ? list.ids : undefined;
    },
    () => (reply) =>
      tooLarge(reply, `The field "${name}" may hold at most ${maxListEntries} entries.`),
  );

// "user_id" is taken but changes nothing: every paragraph's questions are open to everyone
const paragraphForm = {
  body: formSchema({
    paragraphID: idField(),
  }),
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
const reportBodyLimit = 1024 * 1024;

/** A report field: any text up to its length, an empty one when missing; a longer one is 413. */
const reportField = (name: keyof QuestionReport) =>
  field(
    (text = '') => (text.length <= reportFieldLengths[name] ? text : undefined),
    () => (reply) =>
      tooLarge(reply, `The field "${name}" holds at most ${reportFieldLengths[name]} characters.`),
  );

const reportForm = {
  body: formSchema({
    questionAnswerID: reportField('questionAnswerID'),
    question: reportField('question'),
    answer: reportField('answer'),
    issues: reportField('issues'),
    pageNumber: reportField('pageNumber'),
    wrongWords: reportField('wrongWords'),
    correctedWords: reportField('correctedWords'),
    otherInformation: reportField('otherInformation'),
    userID: reportField('userID'),
  }),
};

export interface QuestionRoutesOptions {
  db: Db;
  /** Question lists of one client address that are built and sent at once, and that wait. */
  questionListTurns: TurnLimits;
  /** Question reports taken from one client address a window. */
  reportsPerWindow: number;
  windowMs: number;
}

export const defaultQuestionListTurns: TurnLimits = { running: 4, waiting: 64 };

export const questionRoutes: FastifyPluginAsync<QuestionRoutesOptions> = async (
  plugin,
  options,
) => {
  const app = formRoutes(plugin);
  const questions = questionQueries(options.db);
  const reports = questionReportQueries(options.db);
  // one list at a time is what the app asks for; more from one address (a class behind one
  // router) take turns, so that nobody's answers hold up everyone else's; the turn is taken
  // before the list is read, as its schema reads it
  const inTurn = clientTurns(options.questionListTurns);

  // Question lists: the nodes in the order sent, each node's questions in reading order.
  const questionLists: [string, string, QuestionScope][] = [
    ['get_question_bookwise', 'bookIDs', 'book'],
    ['get_question_chapterwise', 'chapterIDs', 'chapter'],
    ['get_question_topic00wise', 'topicIDs', 1],
    ['get_question_topic000wise', 'topicIDs', 2],
  ];
  for (const [script, name, scope] of questionLists) {
    const limits = {
      bodyLimit: questionListBodyLimit,
      preValidation: inTurn,
      schema: { body: formSchema({ [name]: idList(name) }) },
    };
    app.post(path(script), limits, async (request, reply) => {
      return questionList(reply, questions.under(scope, request.body[name] ?? []));
    });
  }
  app.post(
    path('get_question_paragraphwise'),
    { preValidation: inTurn, schema: paragraphForm },
    async (request, reply) => {
      const id = request.body.paragraphID;
      return id === undefined ? [] : questionList(reply, questions.under('paragraph', [id]));
    },
  );

  app.post(
    '/Lorvane/User/report_question.php',
    {
      bodyLimit: reportBodyLimit,
      ...perClient(options.reportsPerWindow, options.windowMs),
      schema: reportForm,
    },
    async (request) => {
      await reports.add(request.body, new Date());
      return { status: 'success' };
    },
  );
};
