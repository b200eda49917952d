/**
 * Pictures used in question and answer texts, from the pictures folder and nothing outside it.
 * Each is served with the type its bytes show and a policy under which nothing in it can run,
 * so an SVG with a script, opened by its address, runs nothing on the app's origin.
 *
 *   GET /Lorvane/QuestionAnswer/QuestionAnswerImage/*   a picture's path in the pictures folder
 */
import type { FastifyPluginAsync } from 'fastify';
import { open } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import { pictureType, pictureTypeHeadLength } from '../pictureType';

export const picturePolicy = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

const prefix = '/Lorvane/QuestionAnswer/QuestionAnswerImage/';

// names that lead to no file we may serve: missing, through a file, too long, a loop of links,
// or closed to this process
const notFound = new Set(['ENOENT', 'ENOTDIR', 'ENAMETOOLONG', 'ELOOP', 'EACCES']);

// the parameter comes decoded, so "%2e%2e" and "..%2f" are seen here as what they mean
const isPicturePath = (path: string) =>
  !/[\\\0]/.test(path) &&
  path.split('/').every((segment) => segment !== '' && !segment.startsWith('.'));

export const pictureRoutes: FastifyPluginAsync<{ picturesDir: string }> = async (
  app,
  { picturesDir },
) => {
  const root = resolve(picturesDir);

  app.get<{ Params: { '*': string } }>(`${prefix}*`, async (request, reply) => {
    const path = request.params['*'];
    const file = resolve(root, path);
    if (!isPicturePath(path) || !file.startsWith(root + sep)) return reply.callNotFound();
    const handle = await open(file).catch((error: NodeJS.ErrnoException) => {
      if (notFound.has(error.code ?? '')) return undefined;
      throw error;
    });
    if (!handle) return reply.callNotFound();
    let type: string;
    let size: number;
    try {
      const stat = await handle.stat();
      if (!stat.isFile()) {
        await handle.close();
        return reply.callNotFound();
      }
      size = stat.size;
      const head = Buffer.alloc(Math.min(pictureTypeHeadLength, size));
      await handle.read(head, 0, head.length, 0);
      type = pictureType(head) ?? 'application/octet-stream';
    } catch (error) {
      await handle.close();
      throw error;
    }
    return reply
      .type(type)
      .header('content-security-policy', picturePolicy)
      .header('content-length', size)
      .header('cache-control', 'public, max-age=3600')
      .send(handle.createReadStream({ start: 0 }));
  });
};
