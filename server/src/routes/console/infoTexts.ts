/**
 * The Home banner and the answer notice, as operators edit them.
 *
 *   GET  /console/api/info-texts
 *   GET  /console/api/info-texts/:id
 *   PUT  /console/api/info-texts/:id
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../../db/database';
import type { InfoTextKey } from '../../db/console/infoTexts';
import { consoleInfoTextQueries, editableInfoTexts } from '../../db/console/infoTexts';
import { withWriteRetry } from '../../db/writeRetry';
import { actorOf } from './access';
import { answer, versionBody } from './replies';

/**
 * Reads and updates a fixed set of texts; there is no route to add or remove one. The key in the
 * path is held to the editable keys by the schema, and an update carries the version it was based
 * on into an immediate transaction, retried by withWriteRetry, whose result answer turns into the
 * reply.
 */
export interface InfoTextRoutesOptions {
  db: Db;
  now: () => Date;
}

export const infoTextLength = 2_000;

/**
 * An id outside the enum fails validation, which is why the read route has no 404 branch of its
 * own.
 */
const keyParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', enum: editableInfoTexts } },
} as const;

export const infoTextRoutes: FastifyPluginAsync<InfoTextRoutesOptions> = async (app, options) => {
  const texts = consoleInfoTextQueries(options.db);

  app.get('/info-texts', async () => {
    const data = texts.all();
    return { data, total: data.length };
  });

  app.get<{ Params: { id: InfoTextKey } }>(
    '/info-texts/:id',
    { schema: { params: keyParams } },
    async (request) => texts.get(request.params.id),
  );

  // The value has an upper limit but no lower one, so an empty text passes the schema. It is
  // handed on as typed, with its spaces and line breaks untrimmed.
  app.put<{ Params: { id: InfoTextKey }; Body: { version: number; value: string } }>(
    '/info-texts/:id',
    {
      schema: {
        params: keyParams,
        body: {
          type: 'object',
          required: ['version', 'value'],
          properties: {
            ...versionBody.properties,
            value: { type: 'string', maxLength: infoTextLength },
          },
        },
      },
    },
    async (request, reply) => {
      const result = await withWriteRetry(() =>
        texts.update.immediate(
          actorOf(request),
          request.params.id,
          request.body.version,
          request.body.value,
          options.now(),
        ),
      );
      return answer(reply, result, 'text');
    },
  );
};
