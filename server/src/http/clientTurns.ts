/**
 * Turns for the requests of one client (its address, or an IPv6 one's network, as clientOf
 * counts it): a few run at once, a few more wait for a turn, and past that a request is refused.
 * A turn lasts until its answer has been sent, so a client that reads large answers slowly holds
 * its own turns, and one client's many large answers are sent a few at a time, beside everyone
 * else's, instead of all at once.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { clientOf } from './clients';

export interface TurnLimits {
  /** Requests of one client address that run at once. */
  running: number;
  /** Requests of one client address that wait for a turn; more are refused. */
  waiting: number;
}

export function clientTurns(limits: TurnLimits) {
  const clients = new Map<string, { running: number; waiting: (() => void)[] }>();

  const leave = (address: string) => {
    const client = clients.get(address)!;
    const next = client.waiting.shift();
    // the turn passes to the next in line
    if (next) next();
    else if (--client.running === 0) clients.delete(address);
  };

  /** Waits for a turn of the address; gives the function that ends it, or none when refused. */
  const take = async (address: string): Promise<(() => void) | undefined> => {
    let client = clients.get(address);
    if (!client) clients.set(address, (client = { running: 0, waiting: [] }));
    if (client.running < limits.running) client.running++;
    else if (client.waiting.length < limits.waiting) {
      const line = client.waiting;
      await new Promise<void>((resolve) => line.push(resolve));
    } else return undefined;
    let ended = false;
    return () => {
      if (!ended) leave(address);
      ended = true;
    };
  };

  /** A hook that holds each request of a route to a turn of its client, refusing it with 429. */
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const turn: { end?: () => void; closed?: boolean } = {};
    // a client gone while it waited ends its turn as soon as it gets one
    reply.raw.once('close', () => {
      turn.closed = true;
      turn.end?.();
    });
    turn.end = await take(clientOf(request));
    if (!turn.end) {
      return reply
        .code(429)
        .header('retry-after', '1')
        .send({
          statusCode: 429,
          error: 'Too Many Requests',
          message: `At most ${limits.running} of these requests run at once for one client.`,
        });
    }
    if (turn.closed) turn.end();
  };
}
