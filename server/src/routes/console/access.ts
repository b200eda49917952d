/**
 * Who may call a console route. Each route names its access in its config; a route that names
 * none is for signed-in operators, so a route added without a thought is never public.
 *
 * Every request must come from the console's own pages: a browser marks a request from another
 * site (Sec-Fetch-Site, Origin), and those are refused. A signed-in request that changes
 * anything must also carry the session's CSRF token in a header, which a form on another site
 * cannot send and a page elsewhere cannot read. The public routes that change something (sign-in,
 * setup) take JSON only, which a form cannot send either.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Operator, OperatorQueries } from '../../db/console/operators';
import { withWriteRetry } from '../../db/writeRetry';
import { digestOf, sameText } from '../../console/tokens';

export type Access = 'public' | 'operator' | 'admin';

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
  }
  interface FastifyRequest {
    /** The signed-in operator, on console routes. */
    operator: Operator | null;
    consoleSession: { digest: string; csrfToken: string } | null;
  }
}

export const sessionCookie = 'lorvane_console';
export const csrfHeader = 'x-csrf-token';
/** A session ends after this long without a request. */
export const idleLimitMs = 12 * 60 * 60_000;
/** The last-seen time is written at most this often, not on every request. */
const touchEveryMs = 60_000;

export const refuse = (reply: FastifyReply, statusCode: number, message: string) =>
  reply.code(statusCode).send({ statusCode, error: errorName[statusCode] ?? 'Error', message });

const errorName: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  409: 'Conflict',
  413: 'Payload Too Large',
  429: 'Too Many Requests',
};

const safeMethods = new Set(['GET', 'HEAD', 'OPTIONS']);

function crossSite(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return true;
  const origin = request.headers.origin;
  return origin !== undefined && origin !== `${request.protocol}://${request.host}`;
}

export function accessCheck(operators: OperatorQueries, now: () => Date) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (crossSite(request)) {
      return refuse(reply, 403, 'The console answers only its own pages');
    }
    const token = request.cookies[sessionCookie];
    if (token) {
      const digest = digestOf(token);
      const at = now();
      const session = operators.session(digest, new Date(at.getTime() - idleLimitMs));
      if (session) {
        request.operator = session.operator;
        request.consoleSession = { digest, csrfToken: session.csrfToken };
        if (at.getTime() - Date.parse(session.lastSeenAt) >= touchEveryMs) {
          await withWriteRetry(() => operators.touchSession(digest, at));
        }
      }
    }
    const access = request.routeOptions.config.access ?? 'operator';
    if (access === 'public') return;
    if (!request.operator || !request.consoleSession) {
      return refuse(reply, 401, 'Sign in to use the console');
    }
    if (access === 'admin' && request.operator.role !== 'admin') {
      return refuse(reply, 403, 'Only an admin may do this');
    }
    if (!safeMethods.has(request.method)) {
      const sent = request.headers[csrfHeader];
      if (typeof sent !== 'string' || !sameText(sent, request.consoleSession.csrfToken)) {
        return refuse(reply, 403, 'The request carries no valid CSRF token: reload the console');
      }
    }
  };
}

/** The operator of a route that has passed the check, as the audit log names them. */
export const actorOf = (request: FastifyRequest) => {
  const operator = request.operator!;
  return { id: operator.id, email: operator.email };
};
