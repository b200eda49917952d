/**
 * Questions: found by words of their texts or by a picture they name, read with the record the
 * app gets for them, added, changed (marking a report fixed in the same save) and removed.
 *
 *   GET    /console/api/questions
 *   GET    /console/api/questions/:id
 *   POST   /console/api/questions
 *   PUT    /console/api/questions/:id
 *   DELETE /console/api/questions/:id
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../../db/database';
import type { QuestionSearch } from '../../db/console/questions';
import { consoleQuestionQueries, ReportMismatch } from '../../db/console/questions';
import { searchIndexState } from '../../db/searchIndex';
import { withWriteRetry } from '../../db/writeRetry';
import { actorOf, refuse } from './access';
import { answer, idParams, versionBody } from './replies';

export interface QuestionRoutesOptions {
  db: Db;
  now: () => Date;
}

/**
 * Shared by adding and saving. Adding may leave the page out, while saving lists it as required,
 * so a save carries all three texts.
 */
const textProperties = {
  question: { type: 'string' },
  answer: { type: 'string' },
  page: { type: 'string' },
} as const;

type Texts = { question: string; answer: string; page?: string };

/**
 * Reads go straight to the queries; the three writes run through withWriteRetry and turn their
 * result into a reply with answer. Saving and removing also carry the version the operator had
 * open, which lets a change made in the meantime come back as 409.
 */
export const questionRoutes: FastifyPluginAsync<QuestionRoutesOptions> = async (app, options) => {
  const questions = consoleQuestionQueries(options.db);

  // With at most 40 pages of 100 hits, a search reaches no further than its first 4000 hits; a
  // request for page 41 fails the schema with 400.
  app.get<{ Querystring: QuestionSearch & { page: number; perPage: number } }>(
    '/questions',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            page: { type: 'integer', minimum: 1, maximum: 40, default: 1 },
            perPage: { type: 'integer', minimum: 1, maximum: 100, default: 25 },
            q: { type: 'string', maxLength: 500 },
            picture: { type: 'string', maxLength: 200 },
            paragraphID: { type: 'integer', minimum: 1 },
            // react-admin's sorting, which this list does not offer: hits come in catalogue order
            sort: { type: 'string', maxLength: 50 },
            order: { type: 'string', enum: ['ASC', 'DESC'] },
          },
        },
      },
    },
    async (request) => {
      // Everything but the paging goes on as the filter, including sort and order when they were
      // sent.
      const { page, perPage, ...filter } = request.query;
      const found = questions.search(filter, page, perPage);
      // The state is reported only for a search by words while the index is incomplete. With 300
      // of 1000 questions indexed the reply gains "indexing"; at 1000 of 1000, or without q, the
      // field is absent.
      const index = searchIndexState(options.db);
      return {
        ...found,
        // an import has just replaced the questions, and the index is being filled again
        ...(filter.q && index.indexed < index.total ? { indexing: index } : {}),
      };
    },
  );

  // A question that is not found comes back as null or undefined, which the ?? turns into a 404.
  app.get<{ Params: { id: number } }>(
    '/questions/:id',
    { schema: { params: idParams } },
    async (request, reply) =>
      questions.get(request.params.id) ?? refuse(reply, 404, 'No such question'),
  );

  app.post<{ Body: Texts & { paragraphID: number } }>(
    '/questions',
    {
      schema: {
        body: {
          type: 'object',
          required: ['paragraphID', 'question', 'answer'],
          properties: { paragraphID: { type: 'integer', minimum: 1 }, ...textProperties },
        },
      },
    },
    async (request, reply) => {
      // The paragraph is where the question goes and is passed on its own; what remains is the
      // texts, with page undefined if it was not sent.
      const { paragraphID, ...texts } = request.body;
      const result = await withWriteRetry(() =>
        questions.create.immediate(actorOf(request), paragraphID, texts, options.now()),
      );
      // Named "paragraph" because the record that can be missing on adding is the parent: the
      // reply then reads "No such paragraph".
      return answer(reply, result, 'paragraph');
    },
  );

  // There are two versions in this body: the outer one belongs to the question, the one in
  // fixReport to the report. Each must be the version of its own record.
  app.put<{
    Params: { id: number };
    Body: Texts & { version: number; fixReport?: { id: number; version: number; note?: string } };
  }>(
    '/questions/:id',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['version', 'question', 'answer', 'page'],
          properties: {
            ...versionBody.properties,
            ...textProperties,
            fixReport: {
              type: 'object',
              required: ['id', 'version'],
              properties: {
                id: { type: 'integer', minimum: 1 },
                version: { type: 'integer', minimum: 0 },
                note: { type: 'string', maxLength: 2000 },
              },
            },
          },
        },
      },
    },
    async (request, reply) => {
      const { version, fixReport, ...texts } = request.body;
      try {
        // The texts and the report's fix go into one call, so they are not saved by separate
        // writes. A report that does not fit is thrown as ReportMismatch instead of coming back as
        // a result, hence the try around the call.
        const result = await withWriteRetry(() =>
          questions.update.immediate(
            actorOf(request),
            request.params.id,
            version,
            texts,
            fixReport,
            options.now(),
          ),
        );
        return answer(reply, result, 'question');
      } catch (error) {
        // Other errors are thrown on untouched. For a mismatch, 409 means the report has changed
        // since it was read, and 400 that the request itself names a report that does not fit.
        if (!(error instanceof ReportMismatch)) throw error;
        return refuse(reply, error.changedSince ? 409 : 400, error.message);
      }
    },
  );

  // The version travels in the query string, not in a body. It arrives as text, and Fastify's
  // schema coercion makes "3" the number 3; without a version the request is refused before the
  // handler runs.
  app.delete<{ Params: { id: number }; Querystring: { version: number } }>(
    '/questions/:id',
    { schema: { params: idParams, querystring: versionBody } },
    async (request, reply) => {
      const result = await withWriteRetry(() =>
        questions.remove.immediate(
          actorOf(request),
          request.params.id,
          request.query.version,
          options.now(),
        ),
      );
      return answer(reply, result, 'question');
    },
  );
};
