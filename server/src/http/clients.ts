import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';

/**
 * The client a request is counted against: its address, or for IPv6 its /64 network, which one
 * home or phone is given whole, as the request limits count it.
 */
export const clientOf = (request: FastifyRequest): string => normalizeIP(request.ip);
