import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Pictures used in question and answer texts; nothing outside the pictures folder is served. */
export async function questionAnswerRoutes(
  app: FastifyInstance,
  picturesDir: string,
): Promise<void> {
  await app.register(fastifyStatic, {
    root: picturesDir,
    prefix: '/Lorvane/QuestionAnswer/QuestionAnswerImage/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: '1h',
  });
}
