/*
 * Serves a small built app from a temporary directory and checks how its files go out over HTTP:
 * the encoding chosen from accept-encoding, the caching headers, revalidation by etag, the
 * security headers and the 404. Each case starts its own app on fresh files and an in-memory
 * database, so cases share only the three text constants. Those constants are both what is written
 * to disk and what a decoded answer must equal.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { openDatabase } from '../src/db/database';
import { testServer } from './support';

/**
 * The script path here, the file name written by start and the URLs in the tables below are the
 * same name, so they change together.
 */
const html = '<!doctype html><title>Lorvane</title><script src="./assets/index-Bx1.js"></script>';
/**
 * The repeated phrase comes to 16 × 200 = 3200 characters, so the script is long and compresses
 * well.
 */
const script = `console.log(${JSON.stringify('the first chunk '.repeat(200))});`;
const manifest = JSON.stringify({ name: 'Lorvane', icons: [] });

/** A built app as the build leaves it: each text file with its brotli and gzip copies. */
async function start() {
  const appDir = mkdtempSync(join(tmpdir(), 'lorvane-app-'));
  mkdirSync(join(appDir, 'assets'));
  // Names are relative to appDir. The assets directory has to exist before the loop, since
  // writeFileSync does not create parent directories.
  const files: [string, string][] = [
    ['index.html', html],
    ['assets/index-Bx1.js', script],
    ['manifest.webmanifest', manifest],
  ];
  for (const [name, text] of files) {
    writeFileSync(join(appDir, name), text);
    writeFileSync(join(appDir, `${name}.br`), brotliCompressSync(text));
    writeFileSync(join(appDir, `${name}.gz`), gzipSync(text));
  }
  // a picture: never compressed by the build
  writeFileSync(join(appDir, 'icon-192.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
  const db = openDatabase(':memory:');
  return testServer({ db, picturesDir: appDir, appDir });
}

/**
 * The injected answer arrives as raw bytes, still compressed, so the test undoes the encoding
 * itself. An undefined encoding means the header was absent and the bytes are already the text.
 */
const decoded = (body: Buffer, encoding: string | undefined) =>
  (encoding === 'br'
    ? brotliDecompressSync(body)
    : encoding === 'gzip'
      ? gunzipSync(body)
      : body
  ).toString();

describe('the built app', () => {
  // what the browser takes, the encoding it gets; browsers take brotli only over HTTPS and
  // from localhost, so a school's plain-HTTP network gets gzip
  it.each([
    ['/', 'gzip, deflate, br, zstd', 'br', html, 'text/html'],
    ['/', 'gzip, deflate', 'gzip', html, 'text/html'],
    ['/index.html', 'br', 'br', html, 'text/html'],
    ['/assets/index-Bx1.js', 'gzip, deflate, br', 'br', script, 'javascript'],
    ['/assets/index-Bx1.js', 'gzip, deflate', 'gzip', script, 'javascript'],
    ['/assets/index-Bx1.js', undefined, undefined, script, 'javascript'],
    ['/assets/index-Bx1.js', 'identity', undefined, script, 'javascript'],
    ['/manifest.webmanifest', 'br', 'br', manifest, 'application/manifest+json'],
  ])('%s taking %s comes as %s', async (url, accept, encoding, text, type) => {
    const app = await start();
    // An undefined accept sends no accept-encoding header at all, which is a different case from
    // sending identity, though both must get the plain file.
    const res = await app.inject({
      url,
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });
    expect(res.statusCode).toBe(200);
    // For the plain file the expected value is undefined, so this also checks that no
    // content-encoding header is sent.
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toContain(type);
    // a cache in between must keep one copy per encoding
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decoded(res.rawPayload, encoding)).toBe(text);
  });

  // A year (31536000 seconds) and immutable suit only the file under assets, whose content must
  // never change under the same name. The others keep their names from build to build, so no-cache
  // makes a browser ask again before it uses its copy.
  it.each([
    ['/assets/index-Bx1.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/icon-192.png', 'no-cache'],
  ])('%s is cached with %s', async (url, cacheControl) => {
    const app = await start();
    // The empty value accepts no compression by name, so the plain file is covered as well. The
    // icon has no compressed copies and must still answer 200 when br or gzip is asked for.
    for (const accept of ['br', 'gzip', '']) {
      const res = await app.inject({ url, headers: { 'accept-encoding': accept } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(cacheControl);
    }
  });

  it.each(['/', '/assets/index-Bx1.js'])(
    '%s answers a revalidation with 304 while unchanged, per encoding',
    async (url) => {
      const app = await start();
      const tags: string[] = [];
      for (const accept of ['br', 'gzip', '']) {
        const first = await app.inject({ url, headers: { 'accept-encoding': accept } });
        const etag = first.headers.etag;
        expect(typeof etag).toBe('string');
        tags.push(String(etag));
        // The tag goes back with the same accept-encoding it came with, because a tag belongs to
        // one encoding. A match answers 304 with no body, and the browser uses the copy it holds.
        const again = await app.inject({
          url,
          headers: { 'accept-encoding': accept, 'if-none-match': String(etag) },
        });
        expect(again.statusCode).toBe(304);
        expect(again.rawPayload.length).toBe(0);
        // A tag that matches nothing must bring the whole file again, which shows that the 304
        // above depends on the tag and not merely on the header being there.
        const stale = await app.inject({
          url,
          headers: { 'accept-encoding': accept, 'if-none-match': '"something-else"' },
        });
        expect(stale.statusCode).toBe(200);
      }
      // each encoding is a representation of its own, so it has a tag of its own
      expect(new Set(tags).size).toBe(3);
    },
  );

  it.each(['/', '/assets/index-Bx1.js'])(
    '%s keeps the content security policy when sent compressed',
    async (url) => {
      const app = await start();
      // Asking for br makes the answer come from a compressed copy, and the encoding is checked
      // first so that the header checks below really concern that path.
      const res = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
      expect(res.headers['content-encoding']).toBe('br');
      expect(res.headers['content-security-policy']).toContain("script-src 'self'");
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  it('a file that is not there is still not found, in any encoding', async () => {
    const app = await start();
    // No copy of this name exists in any form, so the search for a compressed one must also end in
    // 404.
    for (const accept of ['br', 'gzip', '']) {
      const res = await app.inject({
        url: '/assets/missing-1.js',
        headers: { 'accept-encoding': accept },
      });
      expect(res.statusCode).toBe(404);
    }
  });
});
