/**
 * The catalogue tree: a node with its place and children, nodes added, changed, put in order
 * and removed. Every text is held to the catalogue file's limits, with the field named.
 *
 *   GET    /console/api/catalogue-nodes?q=
 *   GET    /console/api/catalogue/:kind/:id
 *   POST   /console/api/catalogue/:kind
 *   PUT    /console/api/catalogue/:kind/:id
 *   DELETE /console/api/catalogue/:kind/:id
 *   POST   /console/api/catalogue/:kind/:id/order
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../../db/database';
import type { ChildKind } from '../../db/console/catalogue';
import { catalogueQueries } from '../../db/console/catalogue';
import type { NodeKind, ParentKind } from '../../db/console/catalogueLevels';
import { nodeKinds } from '../../db/console/catalogueLevels';
import { withWriteRetry } from '../../db/writeRetry';
import { actorOf, refuse } from './access';
import { answer, versionBody } from './replies';

/**
 * Searches, reads and edits the catalogue's nodes through one shared set of queries. The schemas
 * check only the shape of a request: the kind, whole-number ids and the types of the fields. Each
 * write then runs as an immediate transaction inside withWriteRetry, with the acting operator and
 * the time, and its result object becomes the reply through answer. Updates and removals also hand
 * over the version the caller sent, so that an edit is tied to the state it was made from.
 */
export interface CatalogueRoutesOptions {
  db: Db;
  now: () => Date;
}

/**
 * Each route passes the kinds it takes: 'root' is allowed for reading a node and ordering its
 * children, but not for changing or removing one. A kind outside the list fails the schema, so the
 * handler never runs for it.
 */
const nodeParams = (kinds: readonly string[]) =>
  ({
    type: 'object',
    required: ['kind', 'id'],
    properties: { kind: { type: 'string', enum: kinds }, id: { type: 'integer', minimum: 0 } },
  }) as const;

/** The fields of every kind; which of them a kind takes, and their limits, are checked after. */
const fieldProperties = {
  name: { type: 'string' },
  info: { type: 'string' },
  author: { type: 'string' },
  edition: { type: 'string' },
  publication: { type: 'string' },
  number: { anyOf: [{ type: 'integer' }, { type: 'string' }] },
  numberInWord: { type: 'string' },
  page: { type: 'string' },
} as const;

/**
 * With the values unknown, the compiler lets no handler use a field as text or number before
 * something has checked it.
 */
type Body = Record<string, unknown>;

export const catalogueRoutes: FastifyPluginAsync<CatalogueRoutesOptions> = async (app, options) => {
  const catalogue = catalogueQueries(options.db);

  // A match takes the last name of its path as its own: a path of Algebra, Chapter 2, Lesson 5
  // gives Lesson 5. The non-null assertion relies on find giving each match a path with at least
  // one step.
  app.get<{ Querystring: { q: string } }>(
    '/catalogue-nodes',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['q'],
          properties: { q: { type: 'string', minLength: 1, maxLength: 200 } },
        },
      },
    },
    async (request) => ({
      data: catalogue.find(request.query.q).map((node) => ({
        ...node,
        name: node.path.at(-1)!.name,
      })),
    }),
  );

  app.get<{ Params: { kind: ParentKind; id: number } }>(
    '/catalogue/:kind/:id',
    { schema: { params: nodeParams(['root', ...nodeKinds]) } },
    async (request, reply) =>
      catalogue.get(request.params.kind, request.params.id) ??
      refuse(reply, 404, 'No such node: someone may have removed it'),
  );

  // The parent may be the root, but the new node may not: only the enum of parentKind adds 'root'
  // to the node kinds.
  app.post<{
    Params: { kind: NodeKind };
    Body: Body & { parentKind: ParentKind; parentID: number };
  }>(
    '/catalogue/:kind',
    {
      schema: {
        params: {
          type: 'object',
          required: ['kind'],
          properties: { kind: { type: 'string', enum: nodeKinds } },
        },
        body: {
          type: 'object',
          required: ['parentKind', 'parentID'],
          properties: {
            parentKind: { type: 'string', enum: ['root', ...nodeKinds] },
            parentID: { type: 'integer', minimum: 0 },
            ...fieldProperties,
          },
        },
      },
    },
    async (request, reply) => {
      // The parent is split off, so that what is left in fields describes the new node alone.
      const { parentKind, parentID, ...fields } = request.body;
      // The clock is read inside the callback, so a repeated attempt is stamped with its own time
      // and not that of the first.
      const result = await withWriteRetry(() =>
        catalogue.create.immediate(
          actorOf(request),
          request.params.kind,
          { kind: parentKind, id: parentID },
          fields,
          options.now(),
        ),
      );
      return answer(reply, result, 'place in the catalogue');
    },
  );

  app.put<{ Params: { kind: NodeKind; id: number }; Body: Body & { version: number } }>(
    '/catalogue/:kind/:id',
    {
      schema: {
        params: nodeParams(nodeKinds),
        body: {
          type: 'object',
          required: ['version'],
          properties: { ...versionBody.properties, ...fieldProperties },
        },
      },
    },
    async (request, reply) => {
      // The version goes to the update as its own argument; left among the fields it would be
      // taken for one of the node's texts.
      const { version, ...fields } = request.body;
      const result = await withWriteRetry(() =>
        catalogue.update.immediate(
          actorOf(request),
          request.params.kind,
          request.params.id,
          version,
          fields,
          options.now(),
        ),
      );
      return answer(reply, result, 'node');
    },
  );

  // The version travels in the query string here, as the request has no body to hold it.
  app.delete<{ Params: { kind: NodeKind; id: number }; Querystring: { version: number } }>(
    '/catalogue/:kind/:id',
    { schema: { params: nodeParams(nodeKinds), querystring: versionBody } },
    async (request, reply) => {
      const result = await withWriteRetry(() =>
        catalogue.remove.immediate(
          actorOf(request),
          request.params.kind,
          request.params.id,
          request.query.version,
          options.now(),
        ),
      );
      return answer(reply, result, 'node');
    },
  );

  // Questions can be put in order although they are no node kind, which is why 'question' is added
  // to the enum by hand. The ids are children of the one kind named in the body, at most 10,000 of
  // them, and an empty list passes the schema.
  app.post<{ Params: { kind: ParentKind; id: number }; Body: { kind: ChildKind; ids: number[] } }>(
    '/catalogue/:kind/:id/order',
    {
      schema: {
        params: nodeParams(['root', ...nodeKinds]),
        body: {
          type: 'object',
          required: ['kind', 'ids'],
          properties: {
            kind: { type: 'string', enum: [...nodeKinds, 'question'] },
            ids: { type: 'array', maxItems: 10_000, items: { type: 'integer', minimum: 1 } },
          },
        },
      },
    },
    async (request, reply) => {
      const result = await withWriteRetry(() =>
        catalogue.reorder.immediate(
          actorOf(request),
          { kind: request.params.kind, id: request.params.id },
          request.body.kind,
          request.body.ids,
          options.now(),
        ),
      );
      // This has to come before the general answer, so that a list changed meanwhile gets advice
      // that fits ordering; the other refusals, and success, fall through to answer.
      if (!result.ok && result.reason === 'changed') {
        return refuse(
          reply,
          409,
          'This list changed since you opened it: reload it and put it in order again',
        );
      }
      return answer(reply, result, 'node');
    },
  );
};
