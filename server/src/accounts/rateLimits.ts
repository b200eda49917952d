/**
 * Request limits of the account endpoints, per client address and per e-mail address, so that
 * neither one client trying many addresses nor many clients trying one address gets far. The
 * client limit runs before the body is read; the address limit needs the form, so it runs as a
 * preValidation hook of its own (before the route's schema, which answers only what passes it) (two limits of @fastify/rate-limit's route hooks on one route would
 * not both count: the plugin runs only the first for a request).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { formOf } from '../http/form';
import { tooManyRequests } from '../http/refusals';
import { emailAddress } from './fields';

export interface RateLimits {
  /** Requests a minute (a window) to one route for one e-mail address. */
  perAddress: number;
  /** Requests a window to one route from one client address. */
  perClient: number;
  windowMs: number;
}

/**
 * A class of sixty students behind one school router is one client: each route takes five
 * requests a minute for each of them. What holds a guesser is counted per address and per
 * failure (signInWaits.ts, clientAllowances.ts), not here.
 */
export const defaultRateLimits: RateLimits = { perAddress: 10, perClient: 300, windowMs: 60_000 };

/**
 * Route options that hold one account route to the limits; each route counts on its own. With
 * `addressPerClient`, an address is counted for each client apart: for the routes that only the
 * client holding the address's proof can pass, so that a stranger's requests for an address
 * never use up its owner's.
 */
export function limitedRoute(
  app: FastifyInstance,
  limits: RateLimits,
  { addressPerClient = false } = {},
) {
  const addressOf = (request: FastifyRequest) => emailAddress(formOf(request.body).get('email'));
  const perAddress = app.createRateLimit({
    max: limits.perAddress,
    timeWindow: limits.windowMs,
    keyGenerator: (request) => {
      const address = addressOf(request) ?? '';
      return addressPerClient ? `${address} ${request.ip}` : address;
    },
  });
  return {
    config: { rateLimit: { max: limits.perClient, timeWindow: limits.windowMs } },
    preValidation: async (request: FastifyRequest, reply: FastifyReply) => {
      // a field that holds no address is answered by the route itself
      if (addressOf(request) === undefined) return;
      const limit = await perAddress(request);
      if (!limit.isAllowed && limit.isExceeded) {
        return tooManyRequests(
          reply,
          limit.ttlInSeconds,
          `Too many requests for this address: retry in ${limit.ttlInSeconds} seconds`,
        );
      }
    },
  };
}
