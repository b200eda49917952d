/**
 * The inbox's question reports, newest first, and their counts by book.
 *
 *   GET  /console/api/reports
 *   GET  /console/api/report-counts
 *   GET  /console/api/reports/:id
 *   PUT  /console/api/reports/:id
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../../db/database';
import type { ReportState } from '../../db/console/reports';
import { reportQueries, reportStates } from '../../db/console/reports';
import { withWriteRetry } from '../../db/writeRetry';
import { actorOf, refuse } from './access';
import { answer, idParams, listQuery, listQuerystring, versionBody } from './replies';

export interface InboxRoutesOptions {
  db: Db;
  now: () => Date;
}

/**
 * The longest note the inbox accepts with a report, in characters; a longer one fails the schema
 * and never reaches the handler.
 */
export const noteLength = 2_000;

/**
 * Three routes read and one writes. The writing route needs the version the operator had open, so
 * two operators handling the same report do not silently overwrite each other.
 */
export const reportRoutes: FastifyPluginAsync<InboxRoutesOptions> = async (app, options) => {
  const reports = reportQueries(options.db);

  // Both filters are optional and narrow the list beside the paging. A state outside reportStates
  // is refused by the schema, so the query sees known states only.
  app.get<{
    Querystring: {
      page: number;
      perPage: number;
      sort?: string;
      order: 'ASC' | 'DESC';
      state?: ReportState;
      bookID?: number;
    };
  }>(
    '/reports',
    {
      schema: {
        querystring: listQuerystring({
          state: { type: 'string', enum: reportStates },
          bookID: { type: 'integer', minimum: 1 },
        }),
      },
    },
    async (request) => reports.list(request.query, listQuery(request.query)),
  );

  app.get('/report-counts', async () => {
    // The total is the number of rows returned, not the sum of the reports in them: counts for
    // three books give a total of 3.
    const data = reports.countsByBook();
    return { data, total: data.length };
  });

  // The ?? turns a null or undefined result into a 404, so a report that exists is sent as it was
  // read.
  app.get<{ Params: { id: number } }>(
    '/reports/:id',
    { schema: { params: idParams } },
    async (request, reply) =>
      reports.get(request.params.id) ?? refuse(reply, 404, 'No such report'),
  );

  app.put<{ Params: { id: number }; Body: { version: number; state: ReportState; note?: string } }>(
    '/reports/:id',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['version', 'state'],
          properties: {
            ...versionBody.properties,
            state: { type: 'string', enum: reportStates },
            note: { type: 'string', maxLength: noteLength },
          },
        },
      },
    },
    async (request, reply) => {
      const { version, state, note } = request.body;
      // A note left out is passed as an empty string, so leaving it out and sending "" have the
      // same effect. The version and the new state are required, and a stale version is answered
      // with 409.
      const result = await withWriteRetry(() =>
        reports.handle.immediate(
          actorOf(request),
          request.params.id,
          version,
          { state, note: note ?? '' },
          options.now(),
        ),
      );
      return answer(reply, result, 'report');
    },
  );
};
