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

const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
const directives = helmetOptions.contentSecurityPolicy as {
  directives: Record<string, string[]>;
};

/**
 * The main defensive headers, as helmet writes them, for answers that no hook of Fastify's sees:
 * those written straight to a socket (a refused connection, a request the HTTP parser refuses)
 * and those of a request whose address cannot be read.
 */
export const defensiveHeaders = {
  'Content-Security-Policy': Object.entries(directives.directives)
    .map(([name, sources]) => `${kebab(name)} ${sources.join(' ')}`)
    .join(';'),
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
};

/** An answer written straight to a socket, with the defensive headers; it closes the connection. */
export function socketAnswer(
  status: number,
  reason: string,
  body: object,
  headers: Record<string, string> = {},
): string {
  const json = JSON.stringify(body);
  const lines = Object.entries({
    ...defensiveHeaders,
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(json)),
    Connection: 'close',
  }).map(([name, value]) => `${name}: ${value}`);
  return [`HTTP/1.1 ${status} ${reason}`, ...lines, '', json].join('\r\n');
}
