import type { FastifyInstance } from 'fastify';
import { openDatabase } from '../src/db/database';
import { memoryOutbox } from '../src/mail/outbox';
import type { ServerOptions } from '../src/server';
import { buildServer } from '../src/server';
import type { Db } from '../testing/backend';
import { freshDatabase, paths } from '../testing/backend';

export type Backend = Awaited<ReturnType<typeof startBackend>>;

/**
 * The server as the tests build it: on an in-memory database holding the sample catalogue, with
 * the sample pictures and a memory outbox, unless `overrides` gives its own.
 */
export function testServer(overrides: Partial<ServerOptions> = {}) {
  return buildServer({
    db: overrides.db ?? freshDatabase(),
    picturesDir: paths.pictures,
    mailer: memoryOutbox(),
    ...overrides,
  });
}

/** The backend on an in-memory database holding `catalogue` (the sample when left out). */
export async function startBackend(catalogue?: unknown) {
  const db = freshDatabase({ catalogue });
  const app = await testServer({ db });
  return {
    app,
    db,
    /** Posts a form (fields in the order given) and gives status and decoded JSON. */
    post: formPoster(app),
    get: async (url: string) => {
      const res = await app.inject({ url });
      return { status: res.statusCode, json: res.json() as unknown };
    },
  };
}

export const app = (script: string) => `/Lorvane/App/${script}.php`;

/** Row counts of every catalogue and user table: a fingerprint of what an import may change. */
export function tableCounts(db: Db): Record<string, number> {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .pluck()
    .all() as string[];
  return Object.fromEntries(
    tables.map((table) => [
      table,
      (db.prepare(`SELECT COUNT(*) FROM "${table}"`).pluck().get() as number) ?? 0,
    ]),
  );
}

/** Small catalogue builders with just what a test needs. */
export const q = (question: string, answer = `answer to ${question}`, page?: string) =>
  page === undefined ? { question, answer } : { question, answer, page };
export const para = (name: string, questions: unknown[] = [], page = '1') => ({
  name,
  page,
  questions,
});
export const book = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  name: `Book ${id}`,
  author: `Author ${id}`,
  edition: '1st',
  ...fields,
});
export const catalogueOf = (...books: unknown[]) => ({
  categories: [{ name: 'Category', subjects: [{ name: 'Subject', books }] }],
});

/**
 * Posts a form (fields in the order given) to an app, from a client address (127.0.0.1 unless
 * given), and gives status and decoded JSON.
 */
export function formPoster(app: FastifyInstance) {
  return async (url: string, fields: Record<string, string> = {}, remoteAddress = '127.0.0.1') => {
    const res = await app.inject({
      method: 'POST',
      url,
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });
    return { status: res.statusCode, json: res.json() as unknown };
  };
}

/** A clock that stands still until moved. */
export function fakeClock(start = Date.parse('2030-03-01T09:00:00Z')) {
  let time = start;
  return {
    now: () => new Date(time),
    advance: (ms: number) => {
      time += ms;
    },
  };
}

export interface AccountBackendOptions {
  accounts?: ServerOptions['accounts'];
  limitCapacity?: number;
  trustProxy?: ServerOptions['trustProxy'];
  logger?: ServerOptions['logger'];
  mailer?: ServerOptions['mailer'];
}

/**
 * The backend on an empty in-memory database with mail kept in memory, a fake clock for the
 * codes and, unless a test sets its own, request limits too loose to matter.
 */
export async function accountBackend(options: AccountBackendOptions = {}) {
  const db = openDatabase(':memory:');
  const outbox = memoryOutbox();
  const clock = fakeClock();
  const app = await testServer({
    db,
    mailer: options.mailer ?? outbox,
    outbox,
    logger: options.logger,
    now: clock.now,
    limitCapacity: options.limitCapacity,
    trustProxy: options.trustProxy,
    accounts: {
      rateLimits: { perAddress: 1000, perClient: 1000 },
      ...options.accounts,
    },
  });
  const post = formPoster(app);
  return {
    app,
    db,
    outbox,
    clock,
    post,
    /** The code in the newest mail to the address. */
    code: (email: string) =>
      outbox
        .messages()
        .find((m) => m.to === email.trim().toLowerCase())
        ?.text.match(/\b\d{6}\b/)?.[0],
  };
}

export type AccountBackend = Awaited<ReturnType<typeof accountBackend>>;

export const user = (script: string) => `/Lorvane/User/${script}.php`;
