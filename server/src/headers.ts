/**
 * The defensive headers of every answer, through @fastify/helmet. The policy is the one the
 * built app works under: its own scripts only, inline styles (Ionic sets style attributes and
 * adds style elements, KaTeX lays formulas out with inline styles), pictures shown from blob:
 * addresses, and requests to its own origin. Pictures get a stricter policy of their own.
 */
import type { FastifyHelmetOptions } from '@fastify/helmet';

export const helmetOptions: FastifyHelmetOptions = {
  contentSecurityPolicy: {
    // helmet's defaults would add upgrade-insecure-requests, which breaks the app over plain
    // HTTP from a network address
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      scriptSrcAttr: ["'none'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'blob:', 'data:'],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  },
  frameguard: { action: 'deny' },
  referrerPolicy: { policy: 'no-referrer' },
  // the stand-in speaks plain HTTP; whether browsers must come over HTTPS is for the proxy
  // that terminates TLS in front of it to say
  strictTransportSecurity: false,
  // over plain HTTP from a network address, where the app is also used, browsers ignore this
  // header and report it as an error on every start; frame-ancestors keeps the app unframed
  crossOriginOpenerPolicy: false,
};
