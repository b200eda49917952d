/**
 * What a failed request answers. A refusal (4xx: a bad body, a limit, an unknown type) keeps
 * Fastify's own answer; a write the storage refuses (a full disk, a read-only file system, an I/O
 * error) answers 503 with a time to try again, logged once a minute for each kind while it
 * lasts; anything else is logged whole and answered with a generic body, so no database message,
 * stack or other internal reaches a client.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { defensiveHeaders } from './headers';
import { refusalLog } from './refusalLog';
import { storageFault, storageFaults } from './storage';

export const internalError = { error: 'Internal error' };

export const storageUnavailable = { error: 'This cannot be stored now: try again later.' };

export function answerFailures(app: FastifyInstance): void {
  const storageLog = refusalLog(app.log, 60_000, 'error');
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    // Fastify's own handler answers and logs a refusal as it always has
    if (status >= 400 && status < 500) throw error;
    const fault = storageFault(error);
    if (fault) {
      storageLog(`storage ${fault}`, `A write failed: ${storageFaults[fault]}`, { err: error });
      return reply.code(503).header('retry-after', '60').send(storageUnavailable);
    }
    request.log.error({ err: error }, 'The request failed');
    return reply.code(500).send(internalError);
  });
}

/**
 * A request whose address is not a valid URL (a broken percent escape) is answered before any
 * hook runs: with the defensive headers all the same, and without its address, which Fastify's
 * own answer echoes.
 */
export function answerBadUrl(_error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  void reply
    .code(400)
    .headers(defensiveHeaders)
    .send({ statusCode: 400, error: 'Bad Request', message: 'The address is not a valid URL.' });
}
