import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

/** Pictures used in question and answer texts; nothing outside the pictures folder is served. */
export const questionAnswerRoutes: FastifyPluginAsync<{ picturesDir: string }> = async (
  app,
  { picturesDir },
) => {
  await app.register(fastifyStatic, {
    root: picturesDir,
    prefix: '/Lorvane/QuestionAnswer/QuestionAnswerImage/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: '1h',
  });
};
