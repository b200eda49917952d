import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../src/db/database';
import { mailFromEnvironment } from '../src/mail/fromEnvironment';
import { fileOutbox, memoryOutbox } from '../src/mail/outbox';
import { buildServer } from '../src/server';
import { paths } from '../testing/backend';

const tempDir = () => mkdtempSync(join(tmpdir(), 'lorvane-outbox-'));

describe('the development outbox', () => {
  it('shows every message with its HTML escaped, newest first', async () => {
    const outbox = memoryOutbox();
    const app = await buildServer({
      db: openDatabase(':memory:'),
      picturesDir: paths.pictures,
      mailer: outbox,
      outbox,
    });
    await outbox.send({ to: 'first@example.org', subject: 'First', text: 'one' });
    await outbox.send({
      to: '"<b>x</b>" <second@example.org>',
      subject: '<script>alert(1)</script>',
      text: 'a < b & "c" \'d\'\n<img src=x onerror=alert(2)>',
    });
    const res = await app.inject({ url: '/dev/outbox' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).not.toMatch(/<script>alert|<img src|<b>x/);
    expect(res.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(res.body).toContain('a &lt; b &amp; &quot;c&quot; &#39;d&#39;');
    expect(res.body).toContain('&quot;&lt;b&gt;x&lt;/b&gt;&quot; &lt;second@example.org&gt;');
    expect(res.body.indexOf('&lt;script&gt;')).toBeLessThan(res.body.indexOf('First'));

    const json = await app.inject({ url: '/dev/outbox.json' });
    expect(json.json()).toMatchObject([
      { subject: '<script>alert(1)</script>' },
      { to: 'first@example.org', subject: 'First', text: 'one', sentAt: expect.any(String) },
    ]);
  });

  it('is not there when mail really goes out', async () => {
    const app = await buildServer({
      db: openDatabase(':memory:'),
      picturesDir: paths.pictures,
      mailer: memoryOutbox(),
    });
    expect((await app.inject({ url: '/dev/outbox' })).statusCode).toBe(404);
    expect((await app.inject({ url: '/dev/outbox.json' })).statusCode).toBe(404);
  });

  it('keeps one file per message in its folder, readable after a restart', async () => {
    const dir = tempDir();
    const outbox = fileOutbox(join(dir, 'outbox'));
    expect(outbox.messages()).toEqual([]);
    for (const n of [1, 2, 3]) {
      await outbox.send({ to: `r${n}@example.org`, subject: `Mail ${n}`, text: `text ${n}` });
    }
    expect(readdirSync(join(dir, 'outbox'))).toHaveLength(3);
    expect(
      fileOutbox(join(dir, 'outbox'))
        .messages()
        .map((m) => m.subject),
    ).toEqual(['Mail 3', 'Mail 2', 'Mail 1']);
  });

  it.each([
    [{}, true, 'Lorvane <no-reply@lorvane.invalid>'],
    [{ MAIL_FROM: 'Team <team@example.org>' }, true, 'Team <team@example.org>'],
    [{ SMTP_URL: 'smtp://127.0.0.1:2525' }, false, undefined],
  ])('with the settings %j, has an outbox: %s', async (env, hasOutbox, from) => {
    const dir = tempDir();
    const mail = mailFromEnvironment(env, dir);
    expect(mail.outbox !== undefined).toBe(hasOutbox);
    if (!mail.outbox) return;
    await mail.mailer.send({ to: 'r@example.org', subject: 'S', text: 'T' });
    expect(readdirSync(join(dir, 'outbox'))).toHaveLength(1);
    expect(mail.outbox.messages()[0]!.from).toBe(from);
  });
});
