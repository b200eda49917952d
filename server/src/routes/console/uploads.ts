/** Request bodies taken as bytes (pictures, catalogue files), beside the console's JSON. */
import type { FastifyInstance } from 'fastify';
import type { Readable } from 'node:stream';

/** Lets the routes of `app` take `application/octet-stream` bodies as a stream, read by the route. */
export function acceptBytes(app: FastifyInstance): void {
  app.addContentTypeParser('application/octet-stream', (_request, payload, done) =>
    done(null, payload),
  );
}

/** The body's chunks, stopping with a 413 past `limit` bytes. */
export async function* chunksOf(body: unknown, limit: number): AsyncIterable<Uint8Array> {
  if (!body || typeof (body as Readable).pipe !== 'function') return;
  let size = 0;
  for await (const chunk of body as Readable) {
    size += (chunk as Buffer).length;
    if (size > limit) throw new TooLarge();
    yield chunk as Buffer;
  }
}

export class TooLarge extends Error {}
