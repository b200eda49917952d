/**
 * The operator console: its JSON API under /console/api/ (one plugin a resource, each route
 * with its schema) and its built pages at /console/. Only here are JSON bodies read; the app's
 * own endpoints keep taking forms alone.
 */
import cookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import type { FastifyError, FastifyPluginAsync } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../../db/database';
import { operatorQueries } from '../../db/console/operators';
import { decodeUtf8 } from '../../catalogue/utf8';
import { internalError } from '../../http/failures';
import type { SharedStore } from '../../db/sharedState';
import type { ThrottleRules } from '../../console/signInThrottle';
import { defaultThrottleRules, signInThrottle } from '../../console/signInThrottle';
import type { Access } from './access';
import { accessCheck, refuse } from './access';
import { auditRoutes } from './audit';
import { backupRoutes } from './backups';
import { bookRoutes } from './books';
import { catalogueRoutes } from './catalogue';
import { catalogueFileRoutes } from './catalogueFiles';
import { classListRoutes } from './classLists';
import { dashboardRoutes } from './dashboard';
import { guideRoutes } from './guides';
import { infoTextRoutes } from './infoTexts';
import { operatorRoutes } from './operators';
import { pendingBookRoutes } from './pendingBooks';
import { pictureRoutes } from './pictures';
import { questionRoutes } from './questions';
import { validationAnswer } from './replies';
import { reportRoutes } from './reports';
import { sessionRoutes } from './session';
import { studentRoutes } from './students';
import { suggestionRoutes } from './suggestions';
import { usageRoutes } from './usage';

export interface ConsoleOptions {
  db: Db;
  /** What every process shares: the sign-in throttle's counts, the imports. */
  shared: SharedStore;
  /** The folder of the suggestions' cover pictures. */
  uploadsDir?: string;
  /** The folder of the pictures question texts name. */
  picturesDir: string;
  /** Where uploaded and exported catalogue files are kept while worked on (the system's temporary folder when not set). */
  workDir?: string;
  /** The built console, served at /console/ when present. */
  consoleDir?: string;
  /** The clock of sessions, links and the audit log; tests move it. */
  now?: () => Date;
  signInRules?: Partial<ThrottleRules>;
  /** Told of every API route as it is registered, with its access: a test walks them all. */
  onRoute?: (route: { method: string; url: string; access: Access }) => void;
}

const jsonBodyLimit = 1024 * 1024;

const api: FastifyPluginAsync<ConsoleOptions> = async (app, options) => {
  const now = options.now ?? (() => new Date());
  const operators = operatorQueries(options.db);
  const throttle = signInThrottle(
    { ...defaultThrottleRules, ...options.signInRules },
    () => now().getTime(),
    options.shared,
  );

  // JSON alone: a form, which any site can post, is refused before it is read
  app.removeAllContentTypeParsers();
  const parseJson = app.getDefaultJsonParser('error', 'error');
  // bytes that are not UTF-8 are kept as such (not mended into U+FFFD), so that the texts' one
  // check refuses them beside their field, as the import does
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer', bodyLimit: jsonBodyLimit },
    (request, body, done) => parseJson(request, decodeUtf8(body as Buffer), done),
  );
  await app.register(cookie);
  app.decorateRequest('operator', null);
  app.decorateRequest('consoleSession', null);
  app.addHook('onRequest', accessCheck(operators, now));
  if (options.onRoute) {
    const told = options.onRoute;
    app.addHook('onRoute', (route) => {
      const access = route.config?.access ?? 'operator';
      for (const method of [route.method].flat()) {
        if (method !== 'HEAD') told({ method, url: route.url, access });
      }
    });
  }

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) return reply.code(400).send(validationAnswer(error));
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return refuse(reply, status, error.message);
    request.log.error({ err: error }, 'The request failed');
    return reply.code(500).send(internalError);
  });
  app.setNotFoundHandler((_request, reply) => refuse(reply, 404, 'No such console route'));

  const db = options.db;
  await app.register(sessionRoutes, { operators, throttle, now });
  await app.register(operatorRoutes, { operators, now });
  await app.register(auditRoutes, { db });
  await app.register(dashboardRoutes, { db });
  await app.register(studentRoutes, { db, now });
  await app.register(pendingBookRoutes, { db, now });
  await app.register(classListRoutes, { db, now });
  await app.register(bookRoutes, { db });
  await app.register(reportRoutes, { db, now });
  await app.register(suggestionRoutes, { db, uploadsDir: options.uploadsDir, now });
  await app.register(guideRoutes, { db, now });
  await app.register(infoTextRoutes, { db, now });
  await app.register(backupRoutes, { db, now });
  await app.register(catalogueRoutes, { db, now });
  await app.register(questionRoutes, { db, now });
  await app.register(pictureRoutes, { db, picturesDir: options.picturesDir, now });
  await app.register(catalogueFileRoutes, {
    db,
    shared: options.shared,
    workDir: options.workDir,
    now,
  });
  await app.register(usageRoutes, { db, now });
};

export const consoleRoutes: FastifyPluginAsync<ConsoleOptions> = async (app, options) => {
  await app.register(api, { ...options, prefix: '/console/api' });
  const dir = options.consoleDir;
  if (dir && existsSync(join(dir, 'index.html'))) {
    // the console's pages are one document with hash routes: its files, and nothing else
    await app.register(fastifyStatic, {
      root: dir,
      prefix: '/console/',
      wildcard: false,
      redirect: true,
      decorateReply: false,
    });
  }
};
