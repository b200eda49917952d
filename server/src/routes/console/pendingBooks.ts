/**
 * Books waiting for addresses that have no account yet: listed, and withdrawn.
 *
 *   GET     /console/api/pending-books
 *   DELETE  /console/api/pending-books/:id
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../../db/database';
import { pendingBookQueries } from '../../db/console/pendingBooks';
import { withWriteRetry } from '../../db/writeRetry';
import { actorOf } from './access';
import { answer, listQuery, listQuerystring } from './replies';

export interface PendingBookRoutesOptions {
  db: Db;
  now: () => Date;
}

/**
 * The queries are built once, at registration, and both handlers share them. Each request is
 * checked by its route's schema before its handler runs, so the handlers below rely on the shape
 * of the id and the paging values without testing them again.
 */
export const pendingBookRoutes: FastifyPluginAsync<PendingBookRoutesOptions> = async (
  app,
  options,
) => {
  const pending = pendingBookQueries(options.db);

  app.get<{
    Querystring: {
      page: number;
      perPage: number;
      sort?: string;
      order: 'ASC' | 'DESC';
      q?: string;
    };
  }>(
    '/pending-books',
    { schema: { querystring: listQuerystring({ q: { type: 'string', maxLength: 254 } }) } },
    async (request) => pending.list(request.query, listQuery(request.query)),
  );

  // the id is the book's and the address's: "12:student@school.org"
  app.delete<{ Params: { id: string } }>(
    '/pending-books/:id',
    {
      schema: {
        params: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'string', pattern: '^[0-9]{1,15}:.+$', maxLength: 300 } },
        },
      },
    },
    async (request, reply) => {
      const split = request.params.id.indexOf(':');
      // The pattern's limit of 15 digits keeps the number below Number.MAX_SAFE_INTEGER, so no id
      // is rounded to another.
      const bookID = Number(request.params.id.slice(0, split));
      const email = request.params.id.slice(split + 1);
      const result = await withWriteRetry(() =>
        pending.withdraw.immediate(actorOf(request), email, bookID, options.now()),
      );
      return answer(reply, result, 'waiting book');
    },
  );
};
