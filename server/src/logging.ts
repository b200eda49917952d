/**
 * How the stand-in logs: every request and every failure through Fastify's logger, never a
 * body. Form fields that hold secrets are censored wherever a log line might carry them, and
 * a request is logged by its path alone: the protocol has no query strings, so one carries
 * nothing the log needs and may carry what it must not keep.
 */
import type { FastifyRequest, FastifyServerOptions } from 'fastify';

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
