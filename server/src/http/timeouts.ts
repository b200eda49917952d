/**
 * How long a connection may take, so that one that sends its request slowly, or stops, is
 * closed instead of held for ever.
 */
import type { FastifyHttpOptions } from 'fastify';
import type { Server } from 'node:http';

export interface Timeouts {
  /** The whole request, headers and body, must have arrived within this. */
  requestMs: number;
  /** The headers must have arrived within this. */
  headersMs: number;
  /** An idle connection is kept this long for the client's next request. */
  keepAliveMs: number;
  /**
   * A connection with nothing sent either way is closed after this; longer than a write may
   * wait behind another process's lock (a minute), which a client waits through too.
   */
  idleMs: number;
}

export const defaultTimeouts: Timeouts = {
  requestMs: 30_000,
  headersMs: 10_000,
  keepAliveMs: 5_000,
  idleMs: 75_000,
};

export function serverTimeouts(timeouts: Timeouts): FastifyHttpOptions<Server> {
  return {
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      // Node looks for late requests only this often (30 s unless told)
      connectionsCheckingInterval: Math.min(1_000, timeouts.headersMs),
    },
  };
}
