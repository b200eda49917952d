/**
 * The answers of a route that refuses a request over a limit, in the shape of Fastify's own (its
 * 413 for a body over the size limit, the rate limit's 429), so that a client reads every refusal
 * of a kind alike.
 */
import type { FastifyReply } from 'fastify';

export function tooLarge(reply: FastifyReply, message: string) {
  return reply.code(413).send({ statusCode: 413, error: 'Payload Too Large', message });
}

export function tooManyRequests(reply: FastifyReply, retryAfterSeconds: number, message: string) {
  return reply
    .code(429)
    .header('retry-after', retryAfterSeconds)
    .send({ statusCode: 429, error: 'Too Many Requests', message });
}
