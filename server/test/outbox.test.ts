/*
 * Exercises the development outbox, which keeps sent mail and shows it as a page and as JSON, in
 * both its memory and its folder form. A message goes in through send and comes back newest first,
 * through recent or the two /dev routes. Where those routes should exist, one object is given to
 * testServer as mailer and as outbox, so what is sent is what they show. Other tests settle who
 * may see the routes, which settings give an outbox, and how the folder is trimmed and copes with
 * unreadable entries.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../src/db/database';
import { mailFromEnvironment } from '../src/mail/fromEnvironment';
import { fileOutbox, memoryOutbox } from '../src/mail/outbox';
import { testServer } from './support';

const tempDir = () => mkdtempSync(join(tmpdir(), 'lorvane-outbox-'));

describe('the development outbox', () => {
  it('shows every message with its HTML escaped, newest first', async () => {
    const outbox = memoryOutbox();
    const app = await testServer({
      db: openDatabase(':memory:'),
      mailer: outbox,
      outbox,
    });
    await outbox.send({ to: 'first@example.org', subject: 'First', text: 'one' });
    // Recipient, subject and text each carry markup, so leaving any one of them unescaped on the
    // page fails the test.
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
    // The second message must stand above the first. If "First" were absent, indexOf would give -1
    // and the comparison would fail as well.
    expect(res.body.indexOf('&lt;script&gt;')).toBeLessThan(res.body.indexOf('First'));

    const json = await app.inject({ url: '/dev/outbox.json' });
    // The JSON keeps the subject as it was sent; the escaping belongs to the page.
    expect(json.json()).toMatchObject([
      { subject: '<script>alert(1)</script>' },
      { to: 'first@example.org', subject: 'First', text: 'one', sentAt: expect.any(String) },
    ]);
  });

  it('is not there when mail really goes out', async () => {
    const app = await testServer({
      db: openDatabase(':memory:'),
    });
    expect((await app.inject({ url: '/dev/outbox' })).statusCode).toBe(404);
    expect((await app.inject({ url: '/dev/outbox.json' })).statusCode).toBe(404);
  });

  it('keeps one file per message in its folder, readable after a restart', async () => {
    const dir = tempDir();
    const outbox = fileOutbox(join(dir, 'outbox'));
    // Nothing has been sent yet, and the test did not create the subfolder, so reading must give
    // an empty list and not an error.
    expect(await outbox.recent(50)).toEqual([]);
    for (const n of [1, 2, 3]) {
      await outbox.send({ to: `r${n}@example.org`, subject: `Mail ${n}`, text: `text ${n}` });
    }
    expect(readdirSync(join(dir, 'outbox'))).toHaveLength(3);
    // A second outbox on the same folder stands for the restart: it knows only the files. The
    // three messages may share a millisecond, so their order cannot rest on the clock alone.
    const again = await fileOutbox(join(dir, 'outbox')).recent(50);
    expect(again.map((m) => m.subject)).toEqual(['Mail 3', 'Mail 2', 'Mail 1']);
  });

  it.each([
    [{}, true, 'Lorvane <no-reply@lorvane.invalid>'],
    [{ MAIL_FROM: 'Team <team@example.org>' }, true, 'Team <team@example.org>'],
    [{ SMTP_URL: 'smtp://127.0.0.1:2525' }, false, undefined],
  ])('with the settings %j, has an outbox: %s', async (env, hasOutbox, from) => {
    const dir = tempDir();
    const mail = mailFromEnvironment(env, dir);
    expect(mail.outbox !== undefined).toBe(hasOutbox);
    // With an SMTP address there is no outbox to look into, and sending would need a real mail
    // server.
    if (!mail.outbox) return;
    await mail.mailer.send({ to: 'r@example.org', subject: 'S', text: 'T' });
    expect(readdirSync(join(dir, 'outbox'))).toHaveLength(1);
    // The message was sent without a sender, so this one was filled in from MAIL_FROM or its
    // default.
    expect((await mail.outbox.recent(1))[0]!.from).toBe(from);
  });
});

describe("the development outbox holds everyone's codes, so it", () => {
  // The first outward IPv4 address of this machine. Without a network it is undefined, and the row
  // built from it is left out.
  const own = Object.values(networkInterfaces())
    .flat()
    .find((net) => net && !net.internal && net.family === 'IPv4')?.address;
  // peer, Host header, forwarded client (through a trusted proxy on loopback), shown
  const visitors: [string, string, string | undefined, boolean][] = [
    ['127.0.0.1', 'localhost:8080', undefined, true],
    ['127.0.0.1', '127.0.0.1:8080', undefined, true],
    ['::1', '[::1]:8080', undefined, true],
    ['::ffff:127.0.0.1', 'localhost', undefined, true],
    ...(own ? [[own, `${own}:8080`, undefined, true] as [string, string, undefined, boolean]] : []),
    ['192.168.1.50', '192.168.1.20:8080', undefined, false],
    ['203.0.113.7', 'localhost:8080', undefined, false],
    // a page of another site whose name it points at this machine
    ['127.0.0.1', 'evil.example:8080', undefined, false],
    ['127.0.0.1', 'localhost.evil.example', undefined, false],
    ['127.0.0.1', 'lorvane.example', '203.0.113.7', false],
    ['127.0.0.1', '127.0.0.1:8080', '203.0.113.7', false],
  ];

  it.each(visitors)(
    'answers a peer %s asking for %j (forwarded for %s): %s',
    async (peer, host, forwarded, shown) => {
      const outbox = memoryOutbox();
      await outbox.send({ to: 'victim@example.org', subject: 'Code', text: 'It is 123456' });
      const app = await testServer({
        db: openDatabase(':memory:'),
        mailer: outbox,
        outbox,
        trustProxy: ['127.0.0.1'],
      });
      for (const url of ['/dev/outbox', '/dev/outbox.json']) {
        const res = await app.inject({
          url,
          remoteAddress: peer,
          headers: { host, ...(forwarded ? { 'x-forwarded-for': forwarded } : {}) },
        });
        expect(res.statusCode, url).toBe(shown ? 200 : 404);
        expect(res.body.includes('123456'), url).toBe(shown);
      }
    },
  );

  it('keeps the newest 200 messages, and shows the newest 50', async () => {
    const dir = join(tempDir(), 'outbox');
    mkdirSync(dir);
    // a folder from before messages were removed
    const start = Date.parse('2020-01-01T00:00:00Z');
    // The messages lie one second apart, and each file name begins with its time in milliseconds.
    // These times have equally many digits, so sorting by name is sorting by age.
    for (let i = 0; i < 300; i++) {
      const sentAt = new Date(start + i * 1000).toISOString();
      writeFileSync(
        join(dir, `${start + i * 1000}-000000-x${i}.json`),
        JSON.stringify({ from: 'f', to: 'r@example.org', subject: `Old ${i}`, text: '', sentAt }),
      );
    }
    const outbox = fileOutbox(dir);
    await outbox.send({ to: 'r@example.org', subject: 'New', text: '' });
    // Polled because the trimming may still be going on when send resolves. Of 301 files, 200
    // stay: the new one and Old 101 to Old 299.
    await expect.poll(() => readdirSync(dir).length).toBe(200);
    const shown = await outbox.recent(50);
    // The new message and 49 old ones, from Old 299 down to Old 251.
    expect(shown.map((m) => m.subject)).toEqual([
      'New',
      ...Array.from({ length: 49 }, (_, i) => `Old ${299 - i}`),
    ]);
  });

  it('passes over a message it cannot read, and removes what a cut-short write left', async () => {
    const dir = join(tempDir(), 'outbox');
    mkdirSync(dir);
    const later = Date.parse('2020-01-01T00:00:00Z');
    // Each entry fails in its own way: no JSON at all, JSON that breaks off, JSON that is not a
    // message, and a folder that cannot be read as a file. The dotted .partial name is that of an
    // unfinished write.
    writeFileSync(join(dir, `${later}-000001-empty.json`), '');
    writeFileSync(join(dir, `${later}-000002-cut.json`), '{"from":"f","to":"r@exa');
    writeFileSync(join(dir, `${later}-000003-odd.json`), '[]');
    mkdirSync(join(dir, `${later}-000004-folder.json`));
    writeFileSync(join(dir, `.${later}-000005-x.partial`), '{"from"');
    const outbox = fileOutbox(dir);
    await outbox.send({ to: 'r@example.org', subject: 'Readable', text: 'code 123456' });
    const app = await testServer({
      db: openDatabase(':memory:'),
      mailer: outbox,
      outbox,
    });
    const page = await app.inject({ url: '/dev/outbox' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('code 123456');
    // On arrays toMatchObject also compares the length, so the four unreadable entries must be
    // absent, not shown as blanks.
    expect((await app.inject({ url: '/dev/outbox.json' })).json()).toMatchObject([
      { subject: 'Readable' },
    ]);
    await expect.poll(() => existsSync(join(dir, `.${later}-000005-x.partial`))).toBe(false);
    expect(readdirSync(dir).filter((name) => name.endsWith('.partial'))).toEqual([]);
  });
});
