/**
 * What a failed request answers. A form field its route's schema refuses gets the route's own
 * answer; any other refusal (4xx: a bad body, a limit, an unknown type) keeps Fastify's own
 * answer; a write the storage refuses (a full disk, a read-only file system, an I/O
 * error) answers 503 with a time to try again, logged once a minute for each kind while it
 * lasts; anything else is logged whole and answered with a generic body, so no database message,
 * stack or other internal reaches a client.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import { schemaRefusal } from './formSchema';
import { defensiveHeaders, socketAnswer } from './headers';
import { noteRefusal } from './logging';
import { refusalLog, refusalsOf } from './refusalLog';
import { storageFault, storageFaults } from '../storage';

export const internalError = { error: 'Internal error' };

export const storageUnavailable = { error: 'This cannot be stored now: try again later.' };

export function answerFailures(app: FastifyInstance): void {
  const storageLog = refusalLog(app.log, 60_000, 'error');
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // a form its route's schema refuses is answered as the route says, as its handler would
    const refusal = schemaRefusal(error);
    if (refusal) return refusal(reply);
    const status = error.statusCode ?? 500;
    // Fastify's own handler answers a refusal as it always has; its code goes into the log
    if (status >= 400 && status < 500) {
      noteRefusal(request, error.code);
      throw error;
    }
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

const clientErrors: Record<string, [number, string, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'request timeout', 'Client Timeout'],
  HPE_HEADER_OVERFLOW: [
    431,
    'Request Header Fields Too Large',
    'headers too large',
    'Exceeded maximum allowed HTTP header size',
  ],
};

/**
 * A request the HTTP parser refuses (one that is no HTTP, headers over their size) or that did
 * not arrive in time: answered as Fastify answers it, with the defensive headers, and logged
 * once a second for each kind.
 */
export function answerClientError(
  this: FastifyInstance,
  error: NodeJS.ErrnoException,
  socket: Socket,
) {
  // a connection reset leaves nothing to answer
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, kind, message] = clientErrors[error.code ?? ''] ?? [
    400,
    'Bad Request',
    'malformed request',
    'Client Error',
  ];
  refusalsOf(this)(kind, `Requests refused: ${kind}`, { code: error.code });
  if (socket.writable)
    socket.write(socketAnswer(status, reason, { error: reason, message, statusCode: status }));
  socket.destroy();
}
