/**
 * The audit log, read only: there is no route that changes it.
 *
 *   GET  /console/api/audit
 *   GET  /console/api/audit/:id
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../../db/database';
import { auditQueries } from '../../db/console/audit';
import { refuse } from './access';
import { idParams, listQuery, listQuerystring } from './replies';

/**
 * Neither route names an access in its config, so the access check falls back to 'operator': an
 * operator of any role may read the log once signed in.
 */
export const auditRoutes: FastifyPluginAsync<{ db: Db }> = async (app, options) => {
  const audit = auditQueries(options.db);

  app.get<{
    Querystring: {
      page: number;
      perPage: number;
      sort?: string;
      order: 'ASC' | 'DESC';
      operatorID?: number;
      resource?: string;
      recordID?: string;
      action?: string;
    };
  }>(
    '/audit',
    {
      schema: {
        querystring: listQuerystring({
          operatorID: { type: 'integer', minimum: 1 },
          resource: { type: 'string', maxLength: 50 },
          recordID: { type: 'string', maxLength: 300 },
          action: { type: 'string', maxLength: 50 },
        }),
      },
    },
    async (request) => {
      // The filters are picked out by name, apart from the paging and sort fields that listQuery
      // takes from the same query; a filter left out is passed on as undefined.
      const { operatorID, resource, recordID, action } = request.query;
      return audit.list({ operatorID, resource, recordID, action }, listQuery(request.query));
    },
  );

  // When get finds no entry, the ?? falls through to refuse, which sends the 404 itself and
  // returns the reply.
  app.get<{ Params: { id: number } }>(
    '/audit/:id',
    { schema: { params: idParams } },
    async (request, reply) => audit.get(request.params.id) ?? refuse(reply, 404, 'No such entry'),
  );
};
