/*
 * Checks the headers sent with the app, the endpoints and the pictures, above all the policy on
 * what a browser may run. The table `pictures` is both the content of the folder that `start`
 * writes and the list of expected types, so a new row there is written, requested and compared
 * without further code. App and endpoint answers go through `directives`, which splits the policy
 * so that its parts can be checked apart; pictures have one short policy that is compared as a
 * whole.
 */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../src/db/database';
import { testServer } from './support';

/**
 * Openings of the formats, not whole pictures: the type has to come from the first bytes, as
 * `svg-named.png` in the table shows by being served as SVG.
 */
const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const jpeg = Buffer.from('ffd8ffe000104a464946', 'hex');
const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]);
const scriptedSvg =
  '<svg xmlns="http://www.w3.org/2000/svg"><script>localStorage.clear()</script></svg>';

// file name, the content type it must be served with, bytes
const pictures: [string, string, string | Buffer][] = [
  ['plain.png', 'image/png', png],
  ['photo.jpg', 'image/jpeg', jpeg],
  ['moving.gif', 'image/gif', 'GIF89a\x01\x00\x01\x00'],
  ['small.webp', 'image/webp', webp],
  ['scripted.svg', 'image/svg+xml', scriptedSvg],
  [
    'drawn.svg',
    'image/svg+xml',
    '\ufeff<?xml version="1.0"?>\n<!-- drawn by hand -->\n' +
      '<!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN" "http://www.w3.org/svg11.dtd">\n' +
      '<svg width="1" height="1"/>',
  ],
  ['svg-named.png', 'image/svg+xml', '<svg xmlns="http://www.w3.org/2000/svg"/>'],
  // what no picture is, whatever its name says
  ['page.png', 'application/octet-stream', '<!doctype html><script>alert(1)</script>'],
  ['page.svg', 'application/octet-stream', '<html><svg></svg></html>'],
  ['svgfont.svg', 'application/octet-stream', '<svgfont/>'],
  ['notes.gif', 'application/octet-stream', 'GIF is a format'],
  ['empty.png', 'application/octet-stream', ''],
];

async function start() {
  const picturesDir = mkdtempSync(join(tmpdir(), 'lorvane-pictures-'));
  for (const [name, , bytes] of pictures) writeFileSync(join(picturesDir, name), bytes);
  mkdirSync(join(picturesDir, 'maps'));
  writeFileSync(join(picturesDir, 'maps', 'plain.png'), png);
  // Two links that point at each other, so following either one never reaches a file. A link may
  // be made before its target exists, which is why the first call succeeds.
  symlinkSync('loop-b.png', join(picturesDir, 'loop-a.png'));
  symlinkSync('loop-a.png', join(picturesDir, 'loop-b.png'));
  const appDir = mkdtempSync(join(tmpdir(), 'lorvane-app-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Lorvane</title>');
  const db = openDatabase(':memory:');
  return testServer({ db, picturesDir, appDir });
}

/** A Content-Security-Policy header as its directives, each with its sources. */
function directives(header: unknown): Record<string, string[]> {
  // Checked first because `String(undefined)` would turn a missing header into a directive named
  // `undefined`.
  expect(typeof header).toBe('string');
  // `img-src 'self' blob:;` gives the name `img-src` with the sources `'self'` and `blob:`. The
  // filter drops the empty piece that a closing semicolon leaves.
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name, sources]),
  );
}

const picture = (name: string) => `/Lorvane/QuestionAnswer/QuestionAnswerImage/${name}`;

/**
 * Pages, an endpoint, an unknown address and invalid ones: the policy must not depend on whether
 * the request succeeded.
 */
const answered = [
  '/',
  '/index.html',
  '/Lorvane/User/get_referrer_referee_points.php',
  '/nowhere',
  // addresses that are no valid URL, answered before any hook runs
  '/%E0%A4%A',
  '/Lorvane/App/%E0%A4%A.php',
];

describe('the app and the endpoints', () => {
  it.each(answered)(
    '%s is sent with a policy under which only the app own scripts run',
    async (url) => {
      const app = await start();
      const res = await app.inject({ url });
      // The statuses differ across the list, so only an internal error is ruled out here.
      expect(res.statusCode).not.toBe(500);
      const csp = directives(res.headers['content-security-policy']);
      expect(csp).toMatchObject({
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'frame-ancestors': ["'none'"],
        'form-action': ["'self'"],
        'connect-src': ["'self'"],
      });
      // inline styles (Ionic, KaTeX) and pictures as blob: addresses
      expect(csp['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
      // Further sources and any order are accepted for pictures, whereas the style sources above
      // must match exactly.
      expect(csp['img-src']).toEqual(expect.arrayContaining(["'self'", 'blob:']));
      // the stand-in is reached over plain HTTP from a network address too
      expect(csp).not.toHaveProperty('upgrade-insecure-requests');
      expect(res.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'x-frame-options': 'DENY',
      });
    },
  );
});

describe('pictures', () => {
  it.each(pictures)(
    '%s is served as %s, with nothing in it allowed to run',
    async (name, type, bytes) => {
      const app = await start();
      const res = await app.inject({ url: picture(name) });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe(type);
      expect(res.headers['content-security-policy']).toBe(
        "default-src 'none'; style-src 'unsafe-inline'; sandbox",
      );
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      // Compared as raw bytes, because `body` is decoded text and would alter bytes that are not
      // valid UTF-8.
      expect(res.rawPayload.equals(Buffer.from(bytes))).toBe(true);
    },
  );

  it('are cached for an hour and answer HEAD without a body', async () => {
    const app = await start();
    const res = await app.inject({ url: picture('plain.png') });
    expect(res.headers['cache-control']).toBe('public, max-age=3600');
    const head = await app.inject({ method: 'HEAD', url: picture('plain.png') });
    expect(head.statusCode).toBe(200);
    expect(head.headers['content-type']).toBe('image/png');
    expect(head.body).toBe('');
  });

  it('may lie in folders inside the pictures folder', async () => {
    const app = await start();
    expect((await app.inject({ url: picture('maps/plain.png') })).headers['content-type']).toBe(
      'image/png',
    );
  });

  // Covers a missing file, a name with a leading dot, a folder with and without its slash, a file
  // used as a folder and an empty name.
  it.each(['missing.png', '.hidden.png', 'maps', 'maps/', 'plain.png/x', ''])(
    '%j is not found',
    async (name) => {
      const app = await start();
      const res = await app.inject({ url: picture(name) });
      expect(res.statusCode).toBe(404);
    },
  );

  // Here the file system gives an error other than a missing file. The name has 304 characters
  // where 255 is the usual limit, and the long path has 5,009 where Linux takes 4,096. These
  // errors must end as 404 too, not as 500.
  it.each([
    ['a name longer than a file system takes', `${'a'.repeat(300)}.png`],
    ['a path longer than the system takes', `${'maps/'.repeat(1_000)}plain.png`],
    ['a loop of links', 'loop-a.png'],
  ])('%s is not found', async (_, name) => {
    const app = await start();
    const res = await app.inject({ url: picture(name) });
    expect(res.statusCode).toBe(404);
  });
});

it('an address that is no valid URL is not echoed', async () => {
  const app = await start();
  const res = await app.inject({ url: '/Lorvane/App/%E0%A4%A-marker.php' });
  expect(res.statusCode).toBe(400);
  // The whole body is compared, so no part of the address, such as `marker`, can appear in it.
  expect(res.json()).toEqual({
    statusCode: 400,
    error: 'Bad Request',
    message: 'The address is not a valid URL.',
  });
});
