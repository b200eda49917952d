/*
 * Runs the network loader and the in-memory cache apart from each other, with no real network or
 * image decoding. The loader tests give fetchPictures a canned streamed Response and a stub
 * decoder, then compare the progress reports and the finished picture. The cache tests hand
 * cachedPictures their own fetch function, so that a test controls when a load reports, finishes
 * or fails and can count the loads started.
 */
import type { DecodePicture } from './fetchPictures';
import { fetchPictures } from './fetchPictures';
import type { FetchPicture, Picture, PictureProgress } from './pictures';
import { cachedPictures } from './pictures';

const decodeAny: DecodePicture = async () => ({ src: 'blob:picture', width: 3, height: 2 });

/**
 * The body stream is built once, outside the returned function, and a body can be read only once,
 * so one answer serves a single load.
 */
function answer(chunks: string[], headers: Record<string, string>, status = 200) {
  const encoder = new TextEncoder();
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(encoder.encode(chunk));
      controller.close();
    },
  });
  return async () => new Response(body, { status, headers });
}

describe('loading a picture over the network', () => {
  it('reports the bytes received, with the total when the answer names its length', async () => {
    const seen: PictureProgress[] = [];
    const load = fetchPictures(answer(['abcd', 'ef'], { 'content-length': '6' }), decodeAny);
    const picture = await load('/p.png', (progress) => seen.push(progress));
    // Progress is cumulative: 'abcd' gives 4, and 'ef' brings it to 6.
    expect(seen).toEqual([
      { received: 4, total: 6 },
      { received: 6, total: 6 },
    ]);
    expect(picture).toEqual({ src: 'blob:picture', width: 3, height: 2, bytes: 6 });
  });

  it('leaves the total unknown without a usable length', async () => {
    const seen: PictureProgress[] = [];
    const load = fetchPictures(answer(['ab'], { 'content-length': 'lots' }), decodeAny);
    await load('/p.png', (progress) => seen.push(progress));
    // 'lots' does not parse as a length, so the total is undefined rather than NaN.
    expect(seen).toEqual([{ received: 2, total: undefined }]);
  });

  // The cases fail at different stages: the 404 status although decodeAny would accept the body,
  // the decoder's refusal of a 200 answer, and the fetch itself.
  it.each([
    ['a missing picture', fetchPictures(answer(['Not found'], {}, 404), decodeAny)],
    [
      'an answer that is no picture',
      fetchPictures(answer(['<html>'], {}), () => Promise.reject(new Error('not an image'))),
    ],
    [
      'a dropped connection',
      fetchPictures(() => Promise.reject(new TypeError('Failed to fetch')), decodeAny),
    ],
  ])('%s fails', async (_name, load) => {
    await expect(load('/p.png', () => {})).rejects.toThrow();
  });
});

describe('the picture cache', () => {
  const picture = (bytes: number): Picture => ({
    src: `blob:${bytes}`,
    width: 1,
    height: 1,
    bytes,
  });

  it('callers of one address at the same time share one load, and later ones get it at once', async () => {
    let loads = 0;
    // Assigned as soon as load runs, because the cache calls its fetch function synchronously.
    let finish!: (p: Picture) => void;
    const pictures = cachedPictures(() => {
      loads += 1;
      return new Promise((resolve) => (finish = resolve));
    });
    const first = pictures.load('/a');
    const second = pictures.load('/a');
    // A load still under way does not count as cached.
    expect(pictures.cached('/a')).toBeUndefined();
    finish(picture(10));
    expect(await first).toBe(await second);
    expect(pictures.cached('/a')).toBe(await first);
    await pictures.load('/a');
    expect(loads).toBe(1);
  });

  it('a late caller hears how far the shared load has come', async () => {
    let report!: (progress: PictureProgress) => void;
    const pictures = cachedPictures((_url, onProgress) => {
      report = onProgress;
      // Never settles, which keeps the load in progress for the second caller.
      return new Promise(() => {});
    });
    void pictures.load('/a');
    report({ received: 5, total: 10 });
    const seen: PictureProgress[] = [];
    void pictures.load('/a', (progress) => seen.push(progress));
    // No await is needed: the last progress is replayed inside the load call itself.
    expect(seen).toEqual([{ received: 5, total: 10 }]);
  });

  it('a failure is not remembered', async () => {
    let loads = 0;
    const fetchPicture: FetchPicture = async () => {
      loads += 1;
      if (loads === 1) throw new Error('offline');
      return picture(1);
    };
    const pictures = cachedPictures(fetchPicture);
    await expect(pictures.load('/a')).rejects.toThrow('offline');
    await expect(pictures.load('/a')).resolves.toEqual(picture(1));
  });

  it('beyond its budget it drops the least recently drawn pictures and frees them', async () => {
    const released: string[] = [];
    const sizes: Record<string, number> = { '/a': 40, '/b': 40, '/c': 40 };
    const pictures = cachedPictures(async (url) => ({ ...picture(sizes[url]!), src: url }), {
      maxBytes: 100,
      release: (p) => released.push(p.src),
    });
    await pictures.load('/a');
    await pictures.load('/b');
    // This read makes '/a' the most recent, leaving the order '/b', '/a'. Adding '/c' makes 120
    // bytes against 100, and dropping '/b' alone brings it to 80.
    pictures.cached('/a');
    await pictures.load('/c');
    expect(released).toEqual(['/b']);
    expect(pictures.cached('/b')).toBeUndefined();
    expect(pictures.cached('/a')).toBeDefined();
  });
});
