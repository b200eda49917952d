/**
 * How the stand-in logs: one line a request once it is answered (its method, path, status and
 * time), every failure, and refusals outside any route (refusalLog.ts), through Fastify's
 * logger, never a body. Form fields that hold secrets are censored wherever a log line might
 * carry them, and a request is logged by its path alone: the protocol has no query strings, so
 * one carries nothing the log needs and may carry what it must not keep.
 */
import type { FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify';

export type LoggerOption = FastifyServerOptions['logger'];

// one-time codes travel as "otp"; "code" is left alone, as errors carry theirs (SQLITE_BUSY)
const secrets = ['password', 'otp', 'uuid'];

/** pino paths of what is never written: bodies and forms whole, and the secret fields. */
export const redactedPaths = [
  'body',
  'form',
  'fields',
  '*.body',
  '*.form',
  '*.fields',
  'req.headers.authorization',
  'req.headers.cookie',
  ...secrets,
  ...secrets.map((name) => `*.${name}`),
];

function requestSummary(request: FastifyRequest) {
  return {
    method: request.method,
    url: request.url.split('?')[0],
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

/** The logger settings given (true, false or pino options) with the redaction added. */
export function loggerOptions(logger: LoggerOption): LoggerOption {
  if (!logger) return false;
  const given = logger === true ? {} : logger;
  return {
    ...given,
    redact: { paths: redactedPaths, censor: '[redacted]' },
    serializers: { req: requestSummary, ...given.serializers },
  };
}

// a longer path is cut: it cannot name anything served, and would only fill the log
const loggedPathLength = 500;

const loggedPath = (request: FastifyRequest) => {
  const path = request.url.split('?')[0]!;
  return path.length > loggedPathLength ? `${path.slice(0, loggedPathLength)}…` : path;
};

const refusals = new WeakMap<FastifyRequest, string>();

/** Puts the code of the error a request was refused for (a 4xx) into its line. */
export const noteRefusal = (request: FastifyRequest, code: string | undefined) =>
  code && refusals.set(request, code);

/** The one line of each request: once answered, or once its client has gone. */
export function logRequests(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        url: loggedPath(request),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
        ip: request.ip,
        error: refusals.get(request),
      },
      'request',
    );
  });
  app.addHook('onRequestAbort', async (request) => {
    request.log.info(
      { method: request.method, url: loggedPath(request), aborted: true, ip: request.ip },
      'request',
    );
  });
}
