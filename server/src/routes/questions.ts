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
import type { Db } from '../db/database';
import type { QuestionAnswer, QuestionScope } from '../db/questionQueries';
import { questionQueries } from '../db/questionQueries';
import type { QuestionReport } from '../db/questionReports';
import { questionReportQueries } from '../db/questionReports';
import type { TurnLimits } from '../http/clientTurns';
import { clientTurns } from '../http/clientTurns';
import { formOf } from '../http/form';
import { maxListEntries, parseID, parseIDList } from '../http/ids';
import { perClient, reportBodyLimit, reportFieldLengths } from '../http/postLimits';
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

export interface QuestionRoutesOptions {
  db: Db;
  /** Question lists of one client address that are built and sent at once, and that wait. */
  questionListTurns: TurnLimits;
  /** Question reports taken from one client address a window. */
  reportsPerWindow: number;
  windowMs: number;
}

export const defaultQuestionListTurns: TurnLimits = { running: 4, waiting: 64 };

export const questionRoutes: FastifyPluginAsync<QuestionRoutesOptions> = async (app, options) => {
  const questions = questionQueries(options.db);
  const reports = questionReportQueries(options.db);
  // one list at a time is what the app asks for; more from one address (a class behind one
  // router) take turns, so that nobody's answers hold up everyone else's
  const inTurn = clientTurns(options.questionListTurns);

  // Question lists: the nodes in the order sent, each node's questions in reading order.
  const questionLists: [string, string, QuestionScope][] = [
    ['get_question_bookwise', 'bookIDs', 'book'],
    ['get_question_chapterwise', 'chapterIDs', 'chapter'],
    ['get_question_topic00wise', 'topicIDs', 1],
    ['get_question_topic000wise', 'topicIDs', 2],
  ];
  for (const [script, field, scope] of questionLists) {
    const limits = { bodyLimit: questionListBodyLimit, preHandler: inTurn };
    app.post(path(script), limits, async (request, reply) => {
      const list = parseIDList(formOf(request.body).get(field));
      if (!list.ok) {
        return tooLarge(reply, `The field "${field}" may hold at most ${maxListEntries} entries.`);
      }
      return questionList(reply, questions.under(scope, list.ids));
    });
  }
  // "user_id" is accepted but changes nothing: every paragraph's questions are open to everyone.
  app.post(path('get_question_paragraphwise'), { preHandler: inTurn }, async (request, reply) => {
    const id = parseID(formOf(request.body).get('paragraphID'));
    return id === undefined ? [] : questionList(reply, questions.under('paragraph', [id]));
  });

  app.post(
    '/Lorvane/User/report_question.php',
    { bodyLimit: reportBodyLimit, ...perClient(options.reportsPerWindow, options.windowMs) },
    async (request, reply) => {
      const form = formOf(request.body);
      const field = (name: keyof QuestionReport) => form.get(name) ?? '';
      const over = Object.entries(reportFieldLengths).find(
        ([name, most]) => field(name as keyof QuestionReport).length > most,
      );
      if (over) {
        return tooLarge(reply, `The field "${over[0]}" holds at most ${over[1]} characters.`);
      }
      await reports.add(
        {
          questionAnswerID: field('questionAnswerID'),
          question: field('question'),
          answer: field('answer'),
          issues: field('issues'),
          pageNumber: field('pageNumber'),
          wrongWords: field('wrongWords'),
          correctedWords: field('correctedWords'),
          otherInformation: field('otherInformation'),
          userID: field('userID'),
        },
        new Date(),
      );
      return { status: 'success' };
    },
  );
};
