/**
 * The development outbox, for a backend that sends no real mail: /dev/outbox lists the newest
 * messages (so a developer can read the codes), /dev/outbox.json gives them to tests.
 *
 * It holds everyone's codes, so it answers only on the server's own machine: to a peer that is
 * this machine (loopback, or one of its own addresses), not through a proxy, and by a Host that
 * names no domain, which a page of another site could make point here (DNS rebinding). To
 * anyone else it is not there.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';
import type { Outbox, SentMail } from '../mail/mailer';

const shown = 50;

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

function page(messages: SentMail[]): string {
  const items = messages.map(
    (m) => `<article>
  <h2>${escapeHtml(m.subject)}</h2>
  <p class="meta">To ${escapeHtml(m.to)} · <time>${escapeHtml(m.sentAt)}</time></p>
  <pre>${escapeHtml(m.text)}</pre>
</article>`,
  );
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Lorvane outbox</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 1rem auto; max-width: 40rem; padding: 0 1rem; }
  article { border-bottom: 1px solid #ccc; padding: 0.5rem 0; }
  h2 { font-size: 1.1rem; margin: 0; }
  .meta { color: #555; margin: 0.25rem 0; }
  pre { white-space: pre-wrap; font: inherit; }
</style>
</head>
<body>
<h1>Outbox</h1>
<p>Mail this backend would have sent, newest first (the latest ${shown}). Reload for new mail.</p>
${items.length > 0 ? items.join('\n') : '<p>No mail yet.</p>'}
</body>
</html>
`;
}

const unmapped = (address: string) => address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');

/** Whether the address is this machine's: loopback, or one of its interfaces'. */
function isThisMachine(address: string | undefined): boolean {
  if (address === undefined) return false;
  const plain = unmapped(address);
  if (plain === '::1' || /^127\./.test(plain)) return true;
  return Object.values(networkInterfaces())
    .flat()
    .some((net) => net !== undefined && unmapped(net.address) === plain);
}

/** The name in a Host header, without its port or the brackets of an IPv6 address. */
const hostName = (host: string) =>
  host.startsWith('[') ? host.slice(1, host.indexOf(']')) : host.replace(/:\d*$/, '');

export function isFromThisMachine(request: FastifyRequest): boolean {
  const name = hostName(request.headers.host ?? '').toLowerCase();
  return (
    isThisMachine(request.socket.remoteAddress) &&
    // through a trusted proxy, the client it names
    isThisMachine(request.ip) &&
    (name === 'localhost' || isIP(name) !== 0)
  );
}

export const devOutboxRoutes: FastifyPluginAsync<{ outbox: Outbox }> = async (app, { outbox }) => {
  app.addHook('onRequest', async (request, reply) => {
    if (!isFromThisMachine(request)) return reply.callNotFound();
  });
  app.get('/dev/outbox', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(page(await outbox.recent(shown))),
  );
  app.get('/dev/outbox.json', async () => outbox.recent(shown));
};
