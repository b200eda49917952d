/**
 * The development outbox, for a backend that sends no real mail: /dev/outbox lists the newest
 * messages (so a developer can read the codes), /dev/outbox.json gives them to tests.
 */
import type { FastifyPluginAsync } from 'fastify';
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

export const devOutboxRoutes: FastifyPluginAsync<{ outbox: Outbox }> = async (app, { outbox }) => {
  app.get('/dev/outbox', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(page(outbox.messages().slice(0, shown))),
  );
  app.get('/dev/outbox.json', async () => outbox.messages().slice(0, shown));
};
