/**
 * Connections to PostgreSQL: one bounded pool a process, every commit waiting for the log to be
 * flushed, and the errors that mean the database cannot be reached told apart from the others.
 */
import type { PostgresPool, PostgresPoolClient } from 'kysely';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';

export interface PoolOptions {
  /** Connections held at most; requests past them wait for one. */
  max?: number;
  /** How long a request waits for a connection before it fails (and is answered 503). */
  connectMs?: number;
}

/** Enough for one process's requests at once, and few enough that many processes fit. */
export const defaultPoolSize = 10;

const int8 = 20;
// ids and times in milliseconds stay far below 2^53, so numbers hold them exactly
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === int8
      ? Number
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

export function postgresPool(url: string, options: PoolOptions = {}): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.max ?? defaultPoolSize,
    connectionTimeoutMillis: options.connectMs ?? 5_000,
    idleTimeoutMillis: 30_000,
    // an answered write is on the server's disk, whatever the cluster's default says
    options: '-c synchronous_commit=on',
    types,
  });
  // a connection the server dropped while idle: the next query takes a new one
  pool.on('error', () => undefined);
  return pool;
}

/**
 * Kysely over the pool. A connection whose server went away (a restart, a failover) is dropped
 * rather than given back: the next query takes a new one, so serving recovers by itself once the
 * server is back.
 */
export function postgresKysely<Tables>(pool: pg.Pool): Kysely<Tables> {
  const dropping: PostgresPool = {
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect();
      let broken = false;
      // an error of a connection in use would otherwise be thrown out of the event loop
      const onError = () => {
        broken = true;
      };
      client.on('error', onError);
      return {
        query: (async (text: string, parameters: readonly unknown[]) => {
          try {
            return await client.query(text, [...parameters]);
          } catch (error) {
            if (isUnreachable(error)) broken = true;
            throw error;
          }
        }) as unknown as PostgresPoolClient['query'],
        release() {
          client.off('error', onError);
          client.release(broken);
        },
      };
    },
    end: () => pool.end(),
  };
  return new Kysely<Tables>({ dialect: new PostgresDialect({ pool: dropping }) });
}

/**
 * SQLSTATE classes and codes of a server that is gone, starting or stopping, and the client's
 * own errors for a connection refused, dropped or not had in time.
 */
const unreachableCodes = /^(08\w{3}|57P0[1-3]|53300|ECONNREFUSED|ECONNRESET|ENOTFOUND|EPIPE)$/;
const unreachableMessages =
  /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error/;

/** Whether an error says PostgreSQL cannot be reached now (rather than that a query is wrong). */
export function isUnreachable(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return (
    (typeof code === 'string' && unreachableCodes.test(code)) ||
    (typeof message === 'string' && unreachableMessages.test(message))
  );
}
