/**
 * Signing in and out of the console, and the setup links that set an operator's password (the
 * first admin's among them). A session is a random token in an HttpOnly, SameSite=Strict cookie
 * (Secure over HTTPS), kept in the database as a digest with the CSRF token of its pages.
 *
 *   GET     /console/api/session
 *   POST    /console/api/session
 *   DELETE  /console/api/session
 *   POST    /console/api/setup/check
 *   POST    /console/api/setup
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { emailAddress } from '../../accounts/fields';
import { hashPassword, verifyPassword } from '../../accounts/passwords';
import type { Operator, OperatorQueries } from '../../db/console/operators';
import { withWriteRetry } from '../../db/writeRetry';
import type { SignInThrottle } from '../../console/signInThrottle';
import { digestOf, newToken } from '../../console/tokens';
import { idleLimitMs, refuse, sessionCookie } from './access';

export interface SessionRoutesOptions {
  operators: OperatorQueries;
  throttle: SignInThrottle;
  now: () => Date;
}

/**
 * The minimum applies only where a password is set. Signing in accepts any length from 1 up to the
 * maximum, so a password that is too short is answered as a wrong one, not as a malformed request.
 */
export const operatorPasswordLength = { min: 10, max: 256 };

/**
 * Picks the fields the pages may see. Other fields of an operator, such as active, stay on the
 * server unless they are added here.
 */
const identity = (o: Operator) => ({ id: o.id, email: o.email, name: o.name, role: o.role });

/**
 * One text for each refusal of a link, so the reply does not tell which of the reasons applied.
 */
const deadLink =
  'This link does not work any more: it was used, it expired, or a newer one replaced it. Ask an admin for a new one';

/**
 * Both ways in, a password and a setup link, end in startSession, so cookie and reply are the same
 * for each. Routes marked public work without a session; the others count on one being there.
 */
export const sessionRoutes: FastifyPluginAsync<SessionRoutesOptions> = async (app, options) => {
  const { operators, throttle, now } = options;

  // Makes two separate tokens. The session token goes to the browser in the cookie and to the
  // database only as a digest, while the CSRF token is stored as it is and returned in the body
  // for the pages to use.
  async function startSession(request: FastifyRequest, reply: FastifyReply, operator: Operator) {
    const token = newToken();
    const csrfToken = newToken();
    // One reading of the clock serves both times below, so the second is exactly one idle limit
    // before the start of the session.
    const at = now();
    await withWriteRetry(() =>
      operators.startSession(
        digestOf(token),
        operator.id,
        csrfToken,
        at,
        new Date(at.getTime() - idleLimitMs),
      ),
    );
    // Set only after the session is stored, so a failed write hands out no cookie. The path limits
    // the cookie to requests under /console.
    void reply.setCookie(sessionCookie, token, {
      path: '/console',
      httpOnly: true,
      sameSite: 'strict',
      secure: request.protocol === 'https',
    });
    return { operator: identity(operator), csrfToken };
  }

  // The assertions rely on operator and session having been put on the request before the handler
  // runs. Marking this route public would break that.
  app.get('/session', async (request) => ({
    operator: identity(request.operator!),
    csrfToken: request.consoleSession!.csrfToken,
  }));

  app.post<{ Body: { email: string; password: string } }>(
    '/session',
    {
      config: { access: 'public' },
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: {
            email: { type: 'string', minLength: 1, maxLength: 254 },
            password: { type: 'string', minLength: 1, maxLength: operatorPasswordLength.max },
          },
        },
      },
    },
    async (request, reply) => {
      // An address that cannot be parsed is still trimmed and lowercased, so " ABC " and "abc"
      // count as the same one for the throttle.
      const email = emailAddress(request.body.email) ?? request.body.email.trim().toLowerCase();
      // Asked before the lookup and the hashing, so an attempt that has to wait costs neither.
      const wait = throttle.wait(request.ip, email);
      if (wait > 0) {
        // The wait is in milliseconds and is rounded up: 1200 becomes 2 seconds, so the client is
        // not told to return too early.
        const seconds = Math.ceil(wait / 1000);
        void reply.header('retry-after', seconds);
        return refuse(reply, 429, `Too many failed sign-ins: try again in ${seconds} seconds`);
      }
      const found = operators.forSignIn(email);
      // the same hashing time whether or not the address is an operator's
      const matches = await verifyPassword(found?.passwordHash ?? null, request.body.password);
      // An unknown address, a wrong password and an inactive operator all count as a failure and
      // get the same reply, which does not reveal which addresses have an account.
      if (!found || !matches || !found.operator.active) {
        throttle.failed(request.ip, email);
        return refuse(reply, 401, 'The address or the password is wrong');
      }
      throttle.succeeded(request.ip, email);
      return startSession(request, reply, found.operator);
    },
  );

  // The stored session is ended first, then the cookie is cleared. The path must equal the one the
  // cookie was set with, or the browser would keep it.
  app.delete('/session', async (request, reply) => {
    await withWriteRetry(() => operators.endSession(request.consoleSession!.digest));
    void reply.clearCookie(sessionCookie, { path: '/console' });
    return { signedOut: true };
  });

  const tokenProperty = { type: 'string', minLength: 1, maxLength: 100 } as const;

  app.post<{ Body: { token: string } }>(
    '/setup/check',
    {
      config: { access: 'public' },
      schema: {
        body: { type: 'object', required: ['token'], properties: { token: tokenProperty } },
      },
    },
    async (request, reply) => {
      // Only looks the link up, so that the page can show whom it is for; using it is left to
      // /setup. A link without an operator's id is the one for the first admin.
      const link = operators.link(digestOf(request.body.token), now());
      if (!link) return refuse(reply, 404, deadLink);
      return { email: link.email, role: link.role, firstAdmin: link.operatorID === null };
    },
  );

  app.post<{ Body: { token: string; email?: string; name?: string; password: string } }>(
    '/setup',
    {
      config: { access: 'public' },
      schema: {
        body: {
          type: 'object',
          required: ['token', 'password'],
          properties: {
            token: tokenProperty,
            email: { type: 'string', maxLength: 254 },
            name: { type: 'string', maxLength: 100 },
            password: {
              type: 'string',
              minLength: operatorPasswordLength.min,
              maxLength: operatorPasswordLength.max,
            },
          },
        },
      },
    },
    async (request, reply) => {
      const digest = digestOf(request.body.token);
      const link = operators.link(digest, now());
      if (!link) return refuse(reply, 404, deadLink);
      // The address in the link wins, and one in the body counts only when the link has none. This
      // keeps the holder of a link from choosing another address.
      const email = link.email ?? emailAddress(request.body.email);
      if (email === undefined) {
        return reply.code(400).send({
          statusCode: 400,
          error: 'Bad Request',
          message: 'email: Not an e-mail address',
          errors: { email: 'Not an e-mail address' },
        });
      }
      // Hashed before the write starts, because it is slow and asynchronous; a repeated write
      // reuses the same hash.
      const passwordHash = await hashPassword(request.body.password);
      const used = await withWriteRetry(() =>
        operators.useLink.immediate(
          digest,
          { email, name: request.body.name?.trim() },
          passwordHash,
          now(),
        ),
      );
      // The link was valid at the lookup above but may have been used or have expired during the
      // hashing, so this result decides. Of two requests with one link, the later gets the 404.
      if (!used.ok) return refuse(reply, 404, deadLink);
      return startSession(request, reply, used.value);
    },
  );
};
