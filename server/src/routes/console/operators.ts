/**
 * Operators, for admins: invited with a setup link, their role and access changed, removed.
 *
 *   GET     /console/api/operators
 *   GET     /console/api/operators/:id
 *   POST    /console/api/operators
 *   POST    /console/api/operators/:id/link
 *   PUT     /console/api/operators/:id
 *   DELETE  /console/api/operators/:id
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { emailAddress } from '../../accounts/fields';
import type { OperatorQueries, Role } from '../../db/console/operators';
import { roles } from '../../db/console/operators';
import { withWriteRetry } from '../../db/writeRetry';
import { linkLifetimeMs, setupAddress } from '../../console/setupLinks';
import { digestOf, newToken } from '../../console/tokens';
import { actorOf } from './access';
import { answer, idParams, listQuery, listQuerystring, versionBody } from './replies';

/**
 * Lets admins manage operators through the queries handed in by the caller. Inviting someone and
 * making a new link follow the same path: a fresh token is made, its digest is stored with an
 * expiry, and the token itself goes out once, inside the setup link of the reply. Changes and
 * removals carry a version, and every write runs as an immediate transaction inside
 * withWriteRetry. Each failed result is turned into its reply by answer.
 */
export interface OperatorRoutesOptions {
  operators: OperatorQueries;
  now: () => Date;
}

/**
 * Every route below must carry this in its config: a route that names no access is counted as open
 * to any operator.
 */
const admin = { access: 'admin' } as const;
const roleProperty = { type: 'string', enum: roles } as const;
const nameProperty = { type: 'string', maxLength: 100 } as const;

/** A link on the console's own origin, as the admin who asked for it reached it. */
const linkOn = (request: FastifyRequest, token: string) =>
  setupAddress(`${request.protocol}://${request.host}`, token);

export const operatorRoutes: FastifyPluginAsync<OperatorRoutesOptions> = async (app, options) => {
  const { operators, now } = options;

  app.get<{
    Querystring: {
      page: number;
      perPage: number;
      sort?: string;
      order: 'ASC' | 'DESC';
      q?: string;
      role?: Role;
    };
  }>(
    '/operators',
    {
      config: admin,
      schema: {
        querystring: listQuerystring({ q: { type: 'string', maxLength: 200 }, role: roleProperty }),
      },
    },
    async (request) => operators.list(request.query, listQuery(request.query)),
  );

  app.get<{ Params: { id: number } }>(
    '/operators/:id',
    { config: admin, schema: { params: idParams } },
    async (request, reply) => {
      // Only a missing operator takes the second branch, which writes the 404 body out by hand.
      const found = operators.get(request.params.id);
      return (
        found ??
        reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'No such operator' })
      );
    },
  );

  app.post<{ Body: { email: string; role: Role; name?: string } }>(
    '/operators',
    {
      config: admin,
      schema: {
        body: {
          type: 'object',
          required: ['email', 'role'],
          properties: {
            email: { type: 'string', maxLength: 254 },
            role: roleProperty,
            name: nameProperty,
          },
        },
      },
    },
    async (request, reply) => {
      // What emailAddress returns is used from here on, not the text as sent; undefined means that
      // it is no address, and the refusal names the field.
      const email = emailAddress(request.body.email);
      if (email === undefined) {
        return answer(reply, {
          ok: false,
          reason: 'invalid',
          errors: { email: 'Not an e-mail address' },
        });
      }
      // Only the digest is handed to the database, so the link cannot be put together again later:
      // if it is lost, a new one has to be made.
      const token = newToken();
      // Token, time and expiry are fixed before the retried part. A second attempt thus stores the
      // same digest and expiry, and the reply's link and linkExpiresAt agree with what was saved.
      const at = now();
      const expiresAt = new Date(at.getTime() + linkLifetimeMs);
      // A name left out becomes an empty string here, unlike in an update, where it stays
      // undefined.
      const invited = await withWriteRetry(() =>
        operators.invite.immediate(
          actorOf(request),
          { email, role: request.body.role, name: request.body.name?.trim() ?? '' },
          digestOf(token),
          at,
          expiresAt,
        ),
      );
      // The link is built only after the invitation has been stored, so a refused one gives no
      // token away.
      if (!invited.ok) return answer(reply, invited, 'operator');
      return {
        ...invited.value,
        setupLink: linkOn(request, token),
        linkExpiresAt: expiresAt.toISOString(),
      };
    },
  );

  app.post<{ Params: { id: number } }>(
    '/operators/:id/link',
    { config: admin, schema: { params: idParams } },
    async (request, reply) => {
      // Made outside the retried callback for the same reason as in an invitation: the token in
      // the reply has to match the digest that was stored.
      const token = newToken();
      const at = now();
      const expiresAt = new Date(at.getTime() + linkLifetimeMs);
      const made = await withWriteRetry(() =>
        operators.addPasswordLink.immediate(
          actorOf(request),
          request.params.id,
          digestOf(token),
          at,
          expiresAt,
        ),
      );
      if (!made.ok) return answer(reply, made, 'operator');
      return {
        ...made.value,
        setupLink: linkOn(request, token),
        linkExpiresAt: expiresAt.toISOString(),
      };
    },
  );

  // Only what versionBody requires must be sent; name, role and active may each be left out.
  app.put<{
    Params: { id: number };
    Body: { version: number; name?: string; role?: Role; active?: boolean };
  }>(
    '/operators/:id',
    {
      config: admin,
      schema: {
        params: idParams,
        body: {
          ...versionBody,
          properties: {
            ...versionBody.properties,
            name: nameProperty,
            role: roleProperty,
            active: { type: 'boolean' },
          },
        },
      },
    },
    async (request, reply) => {
      const { version, name, role, active } = request.body;
      // Optional chaining keeps a missing name undefined, so it can be told from one sent blank,
      // which trims to an empty string.
      const result = await withWriteRetry(() =>
        operators.update.immediate(
          actorOf(request),
          request.params.id,
          version,
          { name: name?.trim(), role, active },
          now(),
        ),
      );
      return answer(reply, result, 'operator');
    },
  );

  app.delete<{ Params: { id: number }; Querystring: { version: number } }>(
    '/operators/:id',
    {
      config: admin,
      schema: { params: idParams, querystring: versionBody },
    },
    async (request, reply) => {
      // An admin's own id is refused before any write, whatever the version. The non-null
      // assertion relies on the access check having filled in the operator, which starts out as
      // null on each request.
      if (request.params.id === request.operator!.id) {
        return answer(reply, {
          ok: false,
          reason: 'invalid',
          errors: { id: 'You cannot remove yourself: ask another admin' },
        });
      }
      // The version sent in the query string ties the removal to the operator as the admin last
      // saw it.
      const result = await withWriteRetry(() =>
        operators.remove.immediate(
          actorOf(request),
          request.params.id,
          request.query.version,
          now(),
        ),
      );
      return answer(reply, result, 'operator');
    },
  );
};
