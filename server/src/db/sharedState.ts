/**
 * What every process of the stand-in must see alike and that is not the school's data: the counts
 * of request limits and failure allowances (limitWindows.ts), and the catalogue imports started
 * from the console (importJobs.ts). Beside the SQLite database it is a file of its own
 * (`sharedStateFile`), which every process on the data folder opens; with PostgreSQL, tables of
 * the shared database. None of it is worth waiting for the disk for: SQLite's file is synced at
 * its checkpoints only, PostgreSQL's tables are unlogged.
 *
 * Each query is written once, with Kysely, for both engines; `run` holds what differs when one is
 * away or busy.
 */
import Database from 'better-sqlite3';
import type { Kysely } from 'kysely';
import { SqliteDialect, Kysely as KyselyOf, sql } from 'kysely';
import { closeSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { privateFileMode } from '../dataFolder';
import { isUnreachable, postgresKysely, postgresPool } from './postgres';
import { withWriteRetry } from './writeRetry';

export interface SharedTables {
  limit_windows: { scope: string; key: string; count: number; ends_at: number };
  import_jobs: {
    id: string;
    state: 'running' | 'done' | 'failed';
    progress: string;
    summary: string | null;
    error: string | null;
    started_at: string;
    by: string;
    /** When its process last said it was still at it, in ms. */
    beat_at: number;
  };
}

export type Engine = 'sqlite' | 'postgres';

export interface SharedStore {
  engine: Engine;
  db: Kysely<SharedTables>;
  close(): Promise<void>;
}

/** The file of the shared state in a data folder. */
export const sharedStateFile = (dataFolder: string) => join(dataFolder, 'shared.sqlite');

/** The shared state in a SQLite file (made this user's alone), or in memory for ':memory:'. */
export async function sqliteSharedStore(file: string): Promise<SharedStore> {
  if (file !== ':memory:') closeSync(openSync(file, 'a', privateFileMode));
  const connection = new Database(file);
  connection.pragma('journal_mode = WAL');
  // lost counts after a power cut cost nothing; waiting for the disk at each would
  connection.pragma('synchronous = NORMAL');
  // every request of a limited route counts: its few statements are prepared once, not each time
  const prepared = new Map<string, Database.Statement>();
  const database = {
    prepare(text: string) {
      let statement = prepared.get(text);
      if (!statement) {
        statement = connection.prepare(text);
        if (prepared.size < 100) prepared.set(text, statement);
      }
      return statement;
    },
    close: () => connection.close(),
  };
  const db = new KyselyOf<SharedTables>({ dialect: new SqliteDialect({ database }) });
  await withWriteRetry(() => createTables(db, 'sqlite'));
  return { engine: 'sqlite', db, close: () => db.destroy() };
}

/** The shared state in the PostgreSQL database at `url`, over a small pool of its own. */
export async function postgresSharedStore(url: string): Promise<SharedStore> {
  const db = postgresKysely<SharedTables>(postgresPool(url, { max: 4 }));
  // processes started together create them once
  await db.transaction().execute(async (trx) => {
    await sql`SELECT pg_advisory_xact_lock(${lockOfTables})`.execute(trx);
    await createTables(trx, 'postgres');
  });
  return { engine: 'postgres', db, close: () => db.destroy() };
}

const lockOfTables = 7_310_101;

async function createTables(db: Kysely<SharedTables>, engine: Engine) {
  const table = (name: keyof SharedTables) =>
    db.schema
      .createTable(name)
      .$call((t) => (engine === 'postgres' ? t.modifyFront(sql`unlogged`) : t))
      .ifNotExists();
  await table('limit_windows')
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('count', 'bigint', (c) => c.notNull())
    .addColumn('ends_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('limit_windows_key', ['scope', 'key'])
    .execute();
  await db.schema
    .createIndex('limit_windows_ends')
    .ifNotExists()
    .on('limit_windows')
    .columns(['scope', 'ends_at'])
    .execute();
  await table('import_jobs')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('progress', 'text', (c) => c.notNull())
    .addColumn('summary', 'text')
    .addColumn('error', 'text')
    .addColumn('started_at', 'text', (c) => c.notNull())
    .addColumn('by', 'text', (c) => c.notNull())
    .addColumn('beat_at', 'bigint', (c) => c.notNull())
    .execute();
}

/**
 * A database busy or away a moment: SQLite's lock on a write is waited out; PostgreSQL out of
 * reach fails as a storage fault, answered 503 (failures.ts).
 */
export async function run<T>(store: SharedStore, query: () => Promise<T>, write = false) {
  if (store.engine === 'sqlite') return write ? withWriteRetry(query) : query();
  try {
    return await query();
  } catch (error) {
    if (isUnreachable(error)) throw Object.assign(error as Error, { code: 'DB_UNREACHABLE' });
    throw error;
  }
}
