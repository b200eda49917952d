/*
 * Checks that a long JSON list is compressed as the client's Accept-Encoding allows, and that a
 * short one is sent plain. Requests are injected without a network, and the raw bytes are unpacked
 * here to compare the content.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { book, catalogueOf, startBackend } from './support';

const form = { 'content-type': 'application/x-www-form-urlencoded' };

describe('JSON answers', () => {
  // a subject of 2,000 books, as a large school's catalogue may have
  const books = Array.from({ length: 2000 }, (_, i) =>
    book(i + 1, { name: `Book ${i + 1} of a long shelf` }),
  );

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['', undefined],
  ])('a list of 2,000 books taking "%s" comes as %s, the same list', async (accept, encoding) => {
    const { app } = await startBackend(catalogueOf(...books));
    const res = await app.inject({
      method: 'POST',
      url: '/Lorvane/App/get_books.php',
      headers: { ...form, 'accept-encoding': accept },
      payload: 'subjectID=1',
    });
    expect(res.statusCode).toBe(200);
    // For the empty header the expected value is undefined, meaning that no Content-Encoding is
    // sent at all.
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const body =
      encoding === 'br'
        ? brotliDecompressSync(res.rawPayload)
        : encoding === 'gzip'
          ? gunzipSync(res.rawPayload)
          : res.rawPayload;
    const list = JSON.parse(body.toString()) as { BookName: string }[];
    // Length and last name together show that the list wasn't cut short on its way through the
    // compressor.
    expect(list).toHaveLength(2000);
    expect(list[1999]!.BookName).toBe('Book 2000 of a long shelf');
    if (encoding) {
      // Vary tells caches to keep the encodings apart, or a client could get one it can't read.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      // Compares the bytes sent with the unpacked size: 100,000 bytes would have to shrink below
      // 20,000.
      expect(res.rawPayload.length).toBeLessThan(body.length / 5);
    }
  });

  it('a short answer goes as it is', async () => {
    const { app } = await startBackend(catalogueOf(book(1)));
    const res = await app.inject({
      url: '/Lorvane/App/get_categories.php',
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toEqual([expect.objectContaining({ CategoryName: 'Category' })]);
  });
});
