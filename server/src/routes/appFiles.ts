/**
 * The built app as static files. Vite names every file under assets/ after a hash of its
 * content, so a browser may keep those for a year without asking again; index.html and the
 * files copied from public/ keep their names from build to build, so they are revalidated on
 * every load (an ETag, answered by 304 while unchanged). The build leaves a brotli and a gzip
 * copy beside each text file, sent to a browser that takes that encoding: browsers take brotli
 * only over HTTPS and from localhost, and gzip over plain HTTP on a school's network too.
 *
 *   GET /*   the build's files, index.html at /
 */
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { relative, sep } from 'node:path';

export const hashedFileCache = 'public, max-age=31536000, immutable';
export const namedFileCache = 'no-cache';

export const appFiles: FastifyPluginAsync<{ root: string }> = async (app, { root }) => {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    preCompressed: true,
    // the cache policy below stands in for send's own "max-age=0"
    cacheControl: false,
    setHeaders(reply, path) {
      // the path is that of the copy sent, e.g. assets/index-1a2b3c.js.br
      const hashed = relative(root, path).startsWith(`assets${sep}`);
      reply.header('cache-control', hashed ? hashedFileCache : namedFileCache);
    },
  });
};
