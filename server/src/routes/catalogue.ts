/**
 * The "App" area: the catalogue lists and the question lists.
 *
 * Which books a user has ("unlocked"): the rows of user_books for that user id, in the order they
 * were added. "Recently unlocked": those of them added in the last 30 days. A guest (empty or
 * unknown userID) has none. Subjects and books are the same for everyone: userID is accepted on
 * those lists but does not filter them.
 *
 * An identifier that is not a decimal integer, or names nothing, gives an empty list.
 *
 * A question list is bounded twice: a list of more than 1,000 identifiers, and a selection whose
 * answer would pass the answer limit (questionQueries.ts), are both answered 413.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Db } from '../db/database';
import type { ParagraphOwner } from '../db/catalogueQueries';
import { catalogueQueries } from '../db/catalogueQueries';
import { maxListEntries, parseID, parseIDList } from '../http/ids';
import type { QuestionAnswer, QuestionScope } from '../db/questionQueries';
import { questionQueries } from '../db/questionQueries';
import type { TurnLimits } from '../http/clientTurns';
import { clientTurns } from '../http/clientTurns';
import { formOf } from '../http/form';

export const recentlyUnlockedDays = 30;

const path = (script: string) => `/Lorvane/App/${script}.php`;

// in the shape of Fastify's own 413, which a body over the size limit gets
const tooLarge = (reply: FastifyReply, message: string) =>
  reply.code(413).send({ statusCode: 413, error: 'Payload Too Large', message });

// 1,000 identifiers of up to 15 digits with their commas percent-encoded come to 18 KB; a longer
// body is refused before it is read
const questionListBodyLimit = 64 * 1024;

// the JSON comes ready: sent as it is, with the type Fastify gives the other lists
const questionList = (reply: FastifyReply, answer: QuestionAnswer) =>
  answer.ok
    ? reply.type('application/json; charset=utf-8').send(answer.json)
    : tooLarge(reply, 'The selection holds too many questions for one practice run: select fewer.');

export interface AppRoutesOptions {
  db: Db;
  /** Question lists of one client address that are built and sent at once, and that wait. */
  questionListTurns: TurnLimits;
}

export const defaultQuestionListTurns: TurnLimits = { running: 4, waiting: 64 };

export const appRoutes: FastifyPluginAsync<AppRoutesOptions> = async (app, options) => {
  const { db } = options;
  const catalogue = catalogueQueries(db);
  const questions = questionQueries(db);
  // one list at a time is what the app asks for; more from one address (a class behind one
  // router) take turns, so that nobody's answers hold up everyone else's
  const inTurn = clientTurns(options.questionListTurns);

  /** A POST list keyed by one identifier field. */
  const byID = (script: string, field: string, list: (id: number) => unknown[]) => {
    app.post(path(script), async (request) => {
      const id = parseID(formOf(request.body).get(field));
      return id === undefined ? [] : list(id);
    });
  };

  app.get(path('get_categories'), async () => catalogue.categories());
  byID('get_subjects', 'categoryID', catalogue.subjects);
  byID('get_books', 'subjectID', catalogue.books);
  byID('get_unlocked_book_titles', 'userID', catalogue.userBooks);
  byID('get_recently_unlocked_book_titles', 'userID', (userID) => {
    const since = new Date(Date.now() - recentlyUnlockedDays * 24 * 60 * 60 * 1000);
    return catalogue.userBooksSince(userID, since);
  });
  byID('get_chapters', 'bookID', catalogue.chapters);
  byID('get_topic_0_0', 'chapterID', (id) => catalogue.topics(1, id));
  byID('get_topic_0_0_0', 'topic00ID', (id) => catalogue.topics(2, id));
  byID('get_topic_0_0_0_0', 'topic000ID', (id) => catalogue.topics(3, id));
  byID('get_topic_0_0_0_0_0', 'topic0000ID', (id) => catalogue.topics(4, id));

  const paragraphLists: [string, string, ParagraphOwner][] = [
    ['get_book_paragraphs', 'bookID', 'book'],
    ['get_chapter_paragraphs', 'chapterID', 'chapter'],
    ['get_topic_0_0_paragraphs', 'topic00ID', 1],
    ['get_topic_0_0_0_paragraphs', 'topic000ID', 2],
    ['get_topic_0_0_0_0_paragraphs', 'topic0000ID', 3],
    ['get_topic_0_0_0_0_0_paragraphs', 'topic00000ID', 4],
  ];
  for (const [script, field, owner] of paragraphLists) {
    byID(script, field, (id) => catalogue.paragraphs(owner, id));
  }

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
};
