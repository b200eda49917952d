/**
 * The stand-in with its console on an in-memory database holding the sample catalogue, a clock
 * the test moves, and operators signed in as a browser would be: a session cookie and the
 * CSRF token their pages send.
 */
import type { InjectOptions } from 'fastify';
import { hashPassword } from '../../src/accounts/passwords';
import { operatorQueries } from '../../src/db/console/operators';
import type { Role } from '../../src/db/console/operators';
import { memoryOutbox } from '../../src/mail/outbox';
import type { ServerOptions } from '../../src/server';
import { firstAdminLink } from '../../src/console/setupLinks';
import { freshDatabase } from '../../testing/backend';
import { fakeClock, testServer } from '../support';

export interface Caller {
  cookie: string;
  csrfToken: string;
}

export type Call = {
  method?: InjectOptions['method'];
  url: string;
  body?: unknown;
  as?: Caller;
  /** Leaves the CSRF header out, though signed in. */
  withoutCsrf?: boolean;
  headers?: Record<string, string>;
};

export const api = (path: string) => `/console/api${path}`;

export const password = 'a long enough password';

export async function consoleBackend(options: Partial<ServerOptions> = {}) {
  const db = options.db ?? freshDatabase();
  const clock = fakeClock(Date.parse('2030-03-01T09:00:00Z'));
  const outbox = memoryOutbox();
  const app = await testServer({
    db,
    mailer: outbox,
    outbox,
    accounts: { rateLimits: { perAddress: 1000, perClient: 1000 } },
    ...options,
    console: { now: clock.now, ...options.console },
  });

  async function call({ method = 'GET', url, body, as, withoutCsrf, headers = {} }: Call) {
    const res = await app.inject({
      method,
      url,
      headers: {
        ...(as ? { cookie: as.cookie } : {}),
        ...(as && !withoutCsrf ? { 'x-csrf-token': as.csrfToken } : {}),
        ...headers,
      },
      ...(body === undefined ? {} : { payload: body as InjectOptions['payload'] }),
    });
    let json: unknown;
    try {
      json = res.json();
    } catch {
      json = undefined;
    }
    return {
      status: res.statusCode,
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each test reads the fields it checks
      json: json as any,
      headers: res.headers,
      body: res.rawPayload,
    };
  }

  /** Signs in through the console's own route. */
  async function signIn(email: string, secret = password): Promise<Caller> {
    const res = await call({
      method: 'POST',
      url: api('/session'),
      body: { email, password: secret },
    });
    if (res.status !== 200)
      throw new Error(`Sign-in answered ${res.status}: ${JSON.stringify(res.json)}`);
    return { cookie: cookieOf(res.headers['set-cookie']), csrfToken: res.json.csrfToken };
  }

  let operators = 0;
  /** A new operator of the role, with a password, signed in. */
  async function operator(role: Role, email = `${role}${++operators}@school.org`): Promise<Caller> {
    const queries = operatorQueries(db);
    if (queries.count() === 0) {
      // the first operator comes through the first admin's link, as on a new stand-in
      const link = firstAdminLink(db, clock.now())!;
      const res = await call({
        method: 'POST',
        url: api('/setup'),
        body: { token: link.token, email: 'first@school.org', password },
      });
      if (res.status !== 200) throw new Error(`Setup answered ${res.status}`);
    }
    const hash = await hashPassword(password);
    db.prepare(
      `INSERT INTO operators (email, role, password_hash, created_at) VALUES (?, ?, ?, ?)`,
    ).run(email, role, hash, clock.now().toISOString());
    return signIn(email);
  }

  return { app, db, clock, outbox, call, signIn, operator };
}

export type ConsoleBackend = Awaited<ReturnType<typeof consoleBackend>>;

export function cookieOf(header: string | string[] | number | undefined): string {
  const first = Array.isArray(header) ? header[0] : String(header ?? '');
  return first!.split(';')[0]!;
}

/** The newest audit entries, newest first. */
export const auditEntries = (backend: ConsoleBackend) =>
  backend.db
    .prepare(
      'SELECT action, resource, record_id AS recordID, operator_email AS operatorEmail, before, after FROM audit_log ORDER BY id DESC',
    )
    .all() as {
    action: string;
    resource: string;
    recordID: string;
    operatorEmail: string;
    before: string | null;
    after: string | null;
  }[];
