import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { FastifyServerOptions } from 'fastify';
import Fastify from 'fastify';
import { existsSync } from 'node:fs';
import { accounts } from './accounts/accounts';
import { defaultCodesPerHour } from './accounts/codes';
import type { RateLimits } from './accounts/rateLimits';
import { defaultRateLimits } from './accounts/rateLimits';
import type { Db } from './db/database';
import { registerFormParser } from './form';
import type { Mailer, Outbox } from './mail/mailer';
import { accountRoutes } from './routes/account';
import { adminRoutes } from './routes/admin';
import { appRoutes } from './routes/app';
import { devOutboxRoutes } from './routes/devOutbox';
import { questionAnswerRoutes } from './routes/questionAnswer';
import type { SuggestionRateLimit } from './routes/support';
import { defaultSuggestionRateLimit, supportRoutes } from './routes/support';
import { userRoutes } from './routes/user';

export interface ServerOptions {
  db: Db;
  picturesDir: string;
  /** Where the account mail (one-time codes) goes. */
  mailer: Mailer;
  /** The development outbox, shown at /dev/outbox; only for a backend that sends no real mail. */
  outbox?: Outbox;
  /** The built app, served at "/" when present. */
  appDir?: string;
  /** Origins other than the server's own that may call it (the Android app's web view). */
  corsOrigins?: string[];
  /** The folder of the pictures sent with book suggestions; without one, none are taken. */
  uploadsDir?: string;
  /** Book suggestions taken from one client address a window; tests tighten or lift it. */
  suggestionRateLimit?: Partial<SuggestionRateLimit>;
  /** Fastify's logger: true, or options such as `{ level, stream }`. */
  logger?: FastifyServerOptions['logger'];
  /** The account endpoints' limits; tests loosen them, or fake the clock of codes. */
  accounts?: {
    rateLimits?: Partial<RateLimits>;
    /** Codes mailed to one address an hour. */
    codesPerHour?: number;
    /** The clock of one-time codes and address proofs. */
    now?: () => Date;
  };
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
  // only the routes that ask for a limit get one
  await app.register(rateLimit, { global: false });

  await app.register(adminRoutes, { db: options.db });
  await app.register(appRoutes, { db: options.db });
  await app.register(userRoutes, { db: options.db });
  await app.register(accountRoutes, {
    accounts: accounts(options.db, {
      mailer: options.mailer,
      now: options.accounts?.now ?? (() => new Date()),
      codesPerHour: options.accounts?.codesPerHour ?? defaultCodesPerHour,
      log: app.log,
    }),
    rateLimits: { ...defaultRateLimits, ...options.accounts?.rateLimits },
  });
  await app.register(questionAnswerRoutes, { picturesDir: options.picturesDir });
  await app.register(supportRoutes, {
    db: options.db,
    uploadsDir: options.uploadsDir,
    rateLimit: { ...defaultSuggestionRateLimit, ...options.suggestionRateLimit },
  });
  if (options.outbox) await app.register(devOutboxRoutes, { outbox: options.outbox });

  if (options.appDir && existsSync(options.appDir)) {
    await app.register(fastifyStatic, { root: options.appDir, prefix: '/', wildcard: true });
  }

  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).type('text/plain').send('Not found');
  });
  return app;
}
