import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { existsSync } from 'node:fs';
import type { Db } from './db/database';
import { registerFormParser } from './form';
import { adminRoutes } from './routes/admin';
import { appRoutes } from './routes/app';
import { questionAnswerRoutes } from './routes/questionAnswer';
import { userRoutes } from './routes/user';

export interface ServerOptions {
  db: Db;
  picturesDir: string;
  /** The built app, served at "/" when present. */
  appDir?: string;
  /** Origins other than the server's own that may call it (the Android app's web view). */
  corsOrigins?: string[];
  logger?: boolean;
}

export async function buildServer(options: ServerOptions) {
  const app = Fastify({ logger: options.logger ?? false });
  registerFormParser(app);
  await app.register(cors, {
    origin: options.corsOrigins ?? [
      'https://localhost',
      'capacitor://localhost',
      'http://localhost',
    ],
  });

  await app.register(adminRoutes, { db: options.db });
  await app.register(appRoutes, { db: options.db });
  await app.register(userRoutes, { db: options.db });
  await app.register(questionAnswerRoutes, { picturesDir: options.picturesDir });

  if (options.appDir && existsSync(options.appDir)) {
    await app.register(fastifyStatic, { root: options.appDir, prefix: '/', wildcard: true });
  }

  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).type('text/plain').send('Not found');
  });
  return app;
}
