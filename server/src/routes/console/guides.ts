/**
 * The guide videos of the how-to-use screen: added, edited, removed and put in order.
 *
 *   GET     /console/api/guides
 *   GET     /console/api/guides/:id
 *   POST    /console/api/guides
 *   PUT     /console/api/guides/:id
 *   DELETE  /console/api/guides/:id
 *   POST    /console/api/guides/order
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../../db/database';
import type { GuideFields } from '../../db/console/guides';
import { consoleGuideQueries } from '../../db/console/guides';
import { withWriteRetry } from '../../db/writeRetry';
import { actorOf, refuse } from './access';
import { answer, idParams, versionBody } from './replies';

/**
 * Lists and edits the guide videos. The schemas refuse missing and blank texts, the link is then
 * checked as an address, and only after that does a write begin, with its texts trimmed. Writes
 * run as immediate transactions inside withWriteRetry. A refused link has the same result shape as
 * a refusal from the queries, so answer can turn either into a reply.
 */
export interface GuideRoutesOptions {
  db: Db;
  now: () => Date;
}

/**
 * The pattern asks for one character that is not white space: three spaces meet minLength but
 * would be empty once trimmed. The upper limit is measured on the text as sent, before trimming,
 * so 200 letters and a trailing space are too long for a heading.
 */
const text = (most: number) =>
  ({ type: 'string', minLength: 1, maxLength: most, pattern: '\\S' }) as const;
const guideProperties = { heading: text(200), subHeading: text(500), link: text(2000) };

/** A video the app's link opener can open: an http or https address. */
function linkError(link: string): string | undefined {
  // The constructor throws on anything that is not an absolute address, so a bare path such as
  // videos/intro ends in the catch. An ftp or mailto address does parse, and is refused by its
  // protocol instead. Undefined means that the link is fine.
  try {
    const url = new URL(link.trim());
    return url.protocol === 'https:' || url.protocol === 'http:'
      ? undefined
      : 'An address that starts with https:// or http://';
  } catch {
    return 'Not a web address: https://…';
  }
}

/**
 * Builds a new object from the three texts alone, so the version in an update's body does not slip
 * in among the guide's fields.
 */
const trimmed = (fields: GuideFields): GuideFields => ({
  heading: fields.heading.trim(),
  subHeading: fields.subHeading.trim(),
  link: fields.link.trim(),
});

export const guideRoutes: FastifyPluginAsync<GuideRoutesOptions> = async (app, options) => {
  const guides = consoleGuideQueries(options.db);
  // The const assertion keeps false and 'invalid' as literal types, which a union of results told
  // apart by ok and reason needs.
  const invalidLink = (link: string) => {
    const message = linkError(link);
    return message === undefined
      ? undefined
      : ({ ok: false, reason: 'invalid', errors: { link: message } } as const);
  };

  // a short list in the app's order, given whole: sorting it otherwise would hide that order
  app.get('/guides', async () => {
    const data = guides.all();
    return { data, total: data.length };
  });

  app.get<{ Params: { id: number } }>(
    '/guides/:id',
    { schema: { params: idParams } },
    async (request, reply) => guides.get(request.params.id) ?? refuse(reply, 404, 'No such guide'),
  );

  app.post<{ Body: GuideFields }>(
    '/guides',
    {
      schema: {
        body: {
          type: 'object',
          required: ['heading', 'subHeading', 'link'],
          properties: guideProperties,
        },
      },
    },
    async (request, reply) => {
      // Checked before withWriteRetry, so a bad link never opens a transaction.
      const bad = invalidLink(request.body.link);
      if (bad) return answer(reply, bad);
      return withWriteRetry(() =>
        guides.create.immediate(actorOf(request), trimmed(request.body), options.now()),
      );
    },
  );

  app.put<{ Params: { id: number }; Body: GuideFields & { version: number } }>(
    '/guides/:id',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['version', 'heading', 'subHeading', 'link'],
          properties: { ...versionBody.properties, ...guideProperties },
        },
      },
    },
    async (request, reply) => {
      const bad = invalidLink(request.body.link);
      if (bad) return answer(reply, bad);
      // The version from the body goes along with the new texts, tying the update to the guide as
      // the caller loaded it.
      const result = await withWriteRetry(() =>
        guides.update.immediate(
          actorOf(request),
          request.params.id,
          request.body.version,
          trimmed(request.body),
          options.now(),
        ),
      );
      return answer(reply, result, 'guide');
    },
  );

  // Removal needs the version too, given in the query string, so that a guide is not removed on
  // the strength of an outdated view.
  app.delete<{ Params: { id: number }; Querystring: { version: number } }>(
    '/guides/:id',
    { schema: { params: idParams, querystring: versionBody } },
    async (request, reply) => {
      const result = await withWriteRetry(() =>
        guides.remove.immediate(
          actorOf(request),
          request.params.id,
          request.query.version,
          options.now(),
        ),
      );
      return answer(reply, result, 'guide');
    },
  );

  // The position of an id in the array is the place its guide is to take. The schema bounds the
  // list at 1,000 ids but does not look for duplicates.
  app.post<{ Body: { ids: number[] } }>(
    '/guides/order',
    {
      schema: {
        body: {
          type: 'object',
          required: ['ids'],
          properties: {
            ids: { type: 'array', maxItems: 1000, items: { type: 'integer', minimum: 1 } },
          },
        },
      },
    },
    async (request, reply) => {
      const result = await withWriteRetry(() =>
        guides.reorder.immediate(actorOf(request), request.body.ids, options.now()),
      );
      // Taken out before answer, because the remedy here is to reload the whole list and not a
      // single guide.
      if (!result.ok && result.reason === 'changed') {
        return refuse(
          reply,
          409,
          'The guides changed since you opened the list: reload it and order them again',
        );
      }
      return answer(reply, result, 'guide');
    },
  );
};
