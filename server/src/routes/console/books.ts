/**
 * The catalogue's books, read only here: picked to give to students, named in the inbox.
 *
 *   GET  /console/api/books
 *   GET  /console/api/books/:id
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../../db/database';
import { catalogueBookQueries } from '../../db/console/books';
import { refuse } from './access';
import { idParams, listQuery, listQuerystring } from './replies';

export const bookRoutes: FastifyPluginAsync<{ db: Db }> = async (app, options) => {
  const books = catalogueBookQueries(options.db);

  app.get<{
    Querystring: {
      page: number;
      perPage: number;
      sort?: string;
      order: 'ASC' | 'DESC';
      q?: string;
      id?: number[];
    };
  }>(
    '/books',
    {
      schema: {
        querystring: listQuerystring({
          q: { type: 'string', maxLength: 500 },
          // several: the books of a list of ids, as a form shows the names of those it holds
          id: { type: 'array', maxItems: 500, items: { type: 'integer', minimum: 1 } },
        }),
      },
    },
    async (request) =>
      books.list({ q: request.query.q, ids: request.query.id }, listQuery(request.query)),
  );

  app.get<{ Params: { id: number } }>(
    '/books/:id',
    { schema: { params: idParams } },
    async (request, reply) => books.get(request.params.id) ?? refuse(reply, 404, 'No such book'),
  );
};
