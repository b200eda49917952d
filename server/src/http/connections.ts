/**
 * Caps on open connections: in all, below the process's limit of open files, so that a flood of
 * idle connections cannot take the files the server needs to answer (its database, pictures,
 * the app); and from one client address, so that one client cannot take every connection.
 * A connection past a cap is answered 503 and closed at once; refusals are logged once a second.
 */
import { normalizeIP } from '@fastify/rate-limit';
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { BlockList, isIP, isIPv6 } from 'node:net';
import { socketAnswer } from './headers';
import type { TrustProxy } from './proxy';
import type { RefusalLog } from './refusalLog';

export interface ConnectionCaps {
  total: number;
  perAddress: number;
}

/** The soft limit of open files of this process (Linux), or the usual 1,024 where unknown. */
export function openFileLimit(): number {
  try {
    const limits = readFileSync('/proc/self/limits', 'utf8');
    const soft = /^Max open files\s+(\d+)/m.exec(limits)?.[1];
    if (soft) return Number(soft);
  } catch {
    // not Linux
  }
  return 1024;
}

// files the process keeps open besides its connections: standard streams, the database and its
// log, the event loop's own, the mail transport
const reservedFiles = 64;

/**
 * Caps for a limit of open files: each connection may hold a file of its own open while it is
 * answered (a picture, a page of the app, an uploaded cover), so half of the rest.
 */
export function defaultConnectionCaps(fileLimit = openFileLimit()): ConnectionCaps {
  const total = Math.max(16, Math.floor((fileLimit - reservedFiles) / 2));
  return { total, perAddress: Math.min(256, total) };
}

// in the shape of Fastify's own refusals
const refusal = socketAnswer(
  503,
  'Service Unavailable',
  { statusCode: 503, error: 'Service Unavailable', message: 'Too many connections: try again.' },
  { 'Retry-After': '10' },
);

/** The trusted proxies as a list of addresses and ranges to check a peer against. */
function proxyList(trustProxy: TrustProxy): BlockList {
  const list = new BlockList();
  for (const peer of trustProxy || []) {
    const [address = '', bits] = peer.split('/');
    const family = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return list;
}

/**
 * Counts the connections of each client address (an IPv6 one's network, as the request limits
 * count it); a trusted proxy speaks for many clients, so only the total holds it.
 */
export function capConnections(
  server: Server,
  caps: ConnectionCaps,
  refused: RefusalLog,
  trustProxy: TrustProxy = false,
): void {
  let open = 0;
  const byAddress = new Map<string, number>();
  const proxies = proxyList(trustProxy);
  // before the HTTP server takes the connection up
  server.prependListener('connection', (socket) => {
    const peer = socket.remoteAddress ?? '';
    const address = normalizeIP(peer);
    const mine = byAddress.get(address) ?? 0;
    const proxy = isIP(peer) !== 0 && proxies.check(peer, isIPv6(peer) ? 'ipv6' : 'ipv4');
    const over =
      open >= caps.total
        ? `Connections refused: ${caps.total} are open`
        : mine >= caps.perAddress && !proxy
          ? `Connections refused: ${caps.perAddress} are open from one client address`
          : undefined;
    if (over) {
      socket.write(refusal, () => socket.destroy());
      refused(open >= caps.total ? 'connections' : 'connections per address', over);
      return;
    }
    open++;
    byAddress.set(address, mine + 1);
    socket.once('close', () => {
      open--;
      const left = byAddress.get(address)! - 1;
      if (left === 0) byAddress.delete(address);
      else byAddress.set(address, left);
    });
  });
}
