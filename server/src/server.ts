import compress from '@fastify/compress';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import Fastify, { LogController } from 'fastify';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { accounts } from './accounts/accounts';
import type { ClientAllowanceSettings } from './accounts/clientAllowances';
import { defaultClientAllowances } from './accounts/clientAllowances';
import { codeKeyLength } from './accounts/codeKey';
import {
  codeAllowances,
  defaultCodesPerDay,
  defaultCodesPerHour,
  defaultDeviceCodeIntervalMs,
} from './accounts/codes';
import type { RateLimits } from './accounts/rateLimits';
import type { SignInWaitSettings } from './accounts/signInWaits';
import { defaultSignInWaits } from './accounts/signInWaits';
import { defaultRateLimits } from './accounts/rateLimits';
import { appFiles } from './routes/appFiles';
import { compressionOptions } from './http/compression';
import type { Db } from './db/database';
import type { TurnLimits } from './http/clientTurns';
import type { ConnectionCaps } from './http/connections';
import { capConnections, defaultConnectionCaps } from './http/connections';
import { answerBadUrl, answerClientError, answerFailures } from './http/failures';
import { acceptOnlyForms } from './http/form';
import { helmetOptions } from './http/headers';
import type { LoggerOption } from './http/logging';
import { loggerOptions, logRequests } from './http/logging';
import type { SharedStore } from './db/sharedState';
import { sqliteSharedStore } from './db/sharedState';
import type { Mailer, Outbox } from './mail/mailer';
import type { PostRateLimits } from './http/postLimits';
import type { TrustProxy } from './http/proxy';
import { defaultPostRateLimits } from './http/postLimits';
import { accountRoutes } from './routes/account';
import { analyticsRoutes } from './routes/analytics';
import { catalogueRoutes } from './routes/catalogue';
import type { ConsoleOptions } from './routes/console';
import { consoleRoutes } from './routes/console';
import { devOutboxRoutes } from './routes/devOutbox';
import { guideRoutes } from './routes/guides';
import { infoTextRoutes } from './routes/infoTexts';
import { pictureRoutes } from './routes/pictures';
import { defaultQuestionListTurns, questionRoutes } from './routes/questions';
import type { SuggestionRateLimit, SuggestionStorage } from './routes/support';
import {
  defaultSuggestionRateLimit,
  defaultSuggestionStorage,
  supportRoutes,
} from './routes/support';
import { refusalsOf } from './http/refusalLog';
import type { Timeouts } from './http/timeouts';
import { defaultTimeouts, serverTimeouts } from './http/timeouts';
import { boundedStore, defaultWindowCapacity } from './http/windowCounts';

export interface ServerOptions {
  db: Db;
  /**
   * What every process serving the same users shares: the counts of request limits and failure
   * allowances, the console's imports (sharedState.ts); the server's own, in memory, when left out.
   */
  shared?: SharedStore;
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
  /** What book suggestions may store: in all, per client a day, and the disk's floor. */
  suggestionStorage?: Partial<SuggestionStorage>;
  /** Fastify's logger: true, or options such as `{ level, stream }`; secrets are redacted. */
  logger?: LoggerOption;
  /** Question reports and analytics records taken from one client address a window. */
  postRateLimits?: Partial<PostRateLimits>;
  /** Question lists of one client address built and sent at once, and waiting for a turn. */
  questionListTurns?: Partial<TurnLimits>;
  /** Open connections in all and from one client address; past them, 503 and closed. */
  connections?: Partial<ConnectionCaps>;
  /** How long a connection may take over its request, or stay idle. */
  timeouts?: Partial<Timeouts>;
  /** The operator console: its built pages, its clock and its sign-in limits. */
  console?: Omit<ConsoleOptions, 'db' | 'shared' | 'uploadsDir' | 'picturesDir'>;
  /** The account endpoints' limits; tests loosen them. */
  accounts?: {
    rateLimits?: Partial<RateLimits>;
    /** Sign-up and reset codes mailed to one address an hour. */
    codesPerHour?: number;
    /** Sign-up and reset codes mailed to one address a day. */
    codesPerDay?: number;
    /** The least time between two device codes to one address. */
    deviceCodeIntervalMs?: number;
    /** The wait failed sign-ins earn an address. */
    signInWaits?: Partial<SignInWaitSettings>;
    /** Failures one client may have an hour. */
    clientAllowances?: Partial<ClientAllowanceSettings>;
  };
  /** The key one-time codes are signed with (codeKey.ts); a new one, dying with the server, if none. */
  codeKey?: Buffer;
  /** The clock of every request limit, one-time code and address proof; tests fake it. */
  now?: () => Date;
  /** The proxies whose X-Forwarded-For names the client (see http/proxy.ts); none unless set. */
  trustProxy?: TrustProxy;
  /** Clients (or addresses) each limit keeps count of at once; tests make it small. */
  limitCapacity?: number;
}

export async function buildServer(options: ServerOptions) {
  const app = Fastify({
    logger: loggerOptions(options.logger ?? false),
    trustProxy: options.trustProxy ?? false,
    frameworkErrors: answerBadUrl,
    clientErrorHandler: answerClientError,
    // one line a request, once answered (http/logging.ts)
    logController: new LogController({ disableRequestLogging: true }),
    ...serverTimeouts({ ...defaultTimeouts, ...options.timeouts }),
  });
  const connections = { ...defaultConnectionCaps(), ...options.connections };
  capConnections(app.server, connections, refusalsOf(app), options.trustProxy);
  logRequests(app);
  // before any plugin, which takes both as they stand when it is registered
  answerFailures(app);
  acceptOnlyForms(app);
  await app.register(helmet, helmetOptions);
  await app.register(cors, {
    origin: options.corsOrigins ?? [
      'https://localhost',
      'capacitor://localhost',
      'http://localhost',
    ],
  });
  const now = options.now ?? (() => new Date());
  const limitCapacity = options.limitCapacity ?? defaultWindowCapacity;
  const shared = options.shared ?? (await sqliteSharedStore(':memory:'));
  if (!options.shared) app.addHook('onClose', () => shared.close());
  const windows = { store: shared, capacity: limitCapacity, now: () => now().getTime() };
  // only the routes that ask for a limit get one
  await app.register(rateLimit, {
    global: false,
    store: boundedStore(windows),
  });
  // before the routes: it joins each route as the route is added
  await app.register(compress, compressionOptions);

  const postLimits = { ...defaultPostRateLimits, ...options.postRateLimits };
  await app.register(catalogueRoutes, { db: options.db });
  await app.register(questionRoutes, {
    db: options.db,
    questionListTurns: { ...defaultQuestionListTurns, ...options.questionListTurns },
    reportsPerWindow: postLimits.reports,
    windowMs: postLimits.windowMs,
  });
  await app.register(accountRoutes, {
    db: options.db,
    accounts: accounts(options.db, {
      mailer: options.mailer,
      now,
      codeAllowances: codeAllowances(
        options.accounts?.codesPerHour ?? defaultCodesPerHour,
        options.accounts?.codesPerDay ?? defaultCodesPerDay,
        options.accounts?.deviceCodeIntervalMs ?? defaultDeviceCodeIntervalMs,
      ),
      codeKey: options.codeKey ?? randomBytes(codeKeyLength),
      signInWaits: { ...defaultSignInWaits, ...options.accounts?.signInWaits },
      clientAllowances: { ...defaultClientAllowances, ...options.accounts?.clientAllowances },
      limits: shared,
      limitCapacity,
      log: app.log,
    }),
    rateLimits: { ...defaultRateLimits, ...options.accounts?.rateLimits },
  });
  await app.register(analyticsRoutes, {
    db: options.db,
    analyticsPerWindow: postLimits.analytics,
    windowMs: postLimits.windowMs,
  });
  await app.register(infoTextRoutes, { db: options.db });
  await app.register(guideRoutes, { db: options.db });
  await app.register(pictureRoutes, { picturesDir: options.picturesDir });
  await app.register(supportRoutes, {
    db: options.db,
    uploadsDir: options.uploadsDir,
    rateLimit: { ...defaultSuggestionRateLimit, ...options.suggestionRateLimit },
    storage: { ...defaultSuggestionStorage, ...options.suggestionStorage },
    windows,
  });
  if (options.outbox) await app.register(devOutboxRoutes, { outbox: options.outbox });
  await app.register(consoleRoutes, {
    ...options.console,
    db: options.db,
    shared,
    uploadsDir: options.uploadsDir,
    picturesDir: options.picturesDir,
  });

  if (options.appDir && existsSync(options.appDir)) {
    await app.register(appFiles, { root: options.appDir });
  }

  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).type('text/plain').send('Not found');
  });
  return app;
}
