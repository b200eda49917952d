/**
 * What a failed request answers. A refusal (4xx: a bad body, a limit, an unknown type) keeps
 * Fastify's own answer; anything else is logged whole and answered with a generic body, so no
 * database message, stack or other internal reaches a client.
 */
import type { FastifyError, FastifyInstance } from 'fastify';

export const internalError = { error: 'Internal error' };

export function answerFailures(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    // Fastify's own handler answers and logs a refusal as it always has
    if (status >= 400 && status < 500) throw error;
    request.log.error({ err: error }, 'The request failed');
    return reply.code(500).send(internalError);
  });
}
