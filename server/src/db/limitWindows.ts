/**
 * The counts of every request limit and failure allowance, in a database that every process of
 * the stand-in reaches, so that a limit holds however requests are spread over them: beside the
 * SQLite database a file of its own (see `limitsFile`), or a table of the shared PostgreSQL one.
 * The counts are worth little after a power cut, so neither engine waits for the disk for them:
 * SQLite's file is synced at its checkpoints only, PostgreSQL's table is unlogged.
 *
 * Each count is one statement, which both engines run atomically, so two processes counting one
 * key at once both count.
 */
import Database from 'better-sqlite3';
import type { Kysely } from 'kysely';
import { SqliteDialect, Kysely as KyselyOf, sql } from 'kysely';
import { closeSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { privateFileMode } from '../dataFolder';
import { isUnreachable, postgresKysely, postgresPool } from './postgres';
import { withWriteRetry } from './writeRetry';

interface LimitTables {
  limit_windows: { scope: string; key: string; count: number; ends_at: number };
}

export type Engine = 'sqlite' | 'postgres';

export interface LimitStore {
  engine: Engine;
  db: Kysely<LimitTables>;
  close(): Promise<void>;
}

/** The file of the counts in a data folder. */
export const limitsFile = (dataFolder: string) => join(dataFolder, 'limits.sqlite');

/** The counts in a SQLite file (made this user's alone), or in memory for ':memory:'. */
export async function sqliteLimitStore(file: string): Promise<LimitStore> {
  if (file !== ':memory:') closeSync(openSync(file, 'a', privateFileMode));
  const connection = new Database(file);
  connection.pragma('journal_mode = WAL');
  // lost counts after a power cut cost nothing; waiting for the disk at each would
  connection.pragma('synchronous = NORMAL');
  const db = new KyselyOf<LimitTables>({ dialect: new SqliteDialect({ database: connection }) });
  await withWriteRetry(() => createTable(db, 'sqlite'));
  return { engine: 'sqlite', db, close: () => db.destroy() };
}

/** The counts in the PostgreSQL database at `url`, over a small pool of their own. */
export async function postgresLimitStore(url: string): Promise<LimitStore> {
  const db = postgresKysely<LimitTables>(postgresPool(url, { max: 4 }));
  // processes started together create it once
  await db.transaction().execute(async (trx) => {
    await sql`SELECT pg_advisory_xact_lock(${lockOfTable})`.execute(trx);
    await createTable(trx, 'postgres');
  });
  return { engine: 'postgres', db, close: () => db.destroy() };
}

const lockOfTable = 7_310_101;

async function createTable(db: Kysely<LimitTables>, engine: Engine) {
  await db.schema
    .createTable('limit_windows')
    .$call((table) => (engine === 'postgres' ? table.modifyFront(sql`unlogged`) : table))
    .ifNotExists()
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
}

/**
 * A database busy or away a moment: SQLite's lock on a write is waited out; PostgreSQL out of
 * reach fails as a storage fault, answered 503 (failures.ts).
 */
async function run<T>(store: LimitStore, query: () => Promise<T>, write = false): Promise<T> {
  if (store.engine === 'sqlite') return write ? withWriteRetry(query) : query();
  try {
    return await query();
  } catch (error) {
    if (isUnreachable(error)) throw Object.assign(error as Error, { code: 'DB_UNREACHABLE' });
    throw error;
  }
}

export interface Window {
  count: number;
  endsAt: number;
}

/** The queries of one limit's counts (`scope`), each key's window of its own. */
export function limitWindowQueries(store: LimitStore, scope: string) {
  const { db } = store;
  const open = (now: number) =>
    db.selectFrom('limit_windows').where('scope', '=', scope).where('ends_at', '>', now);
  const write = <T>(query: () => Promise<T>) => run(store, query, true);
  const read = <T>(query: () => Promise<T>) => run(store, query);

  return {
    /**
     * Adds `amount` to the key's open window, or opens one ending at `endsAt` when it has none
     * and fewer than `capacity` windows of the scope are open; gives the window, or nothing when
     * there was no room. With `slide`, an open window is moved to end at `endsAt` too.
     */
    add: (
      key: string,
      amount: number,
      now: number,
      endsAt: number,
      capacity: number,
      slide = false,
    ) =>
      write(() =>
        db
          .insertInto('limit_windows')
          .columns(['scope', 'key', 'count', 'ends_at'])
          .expression(
            db
              .selectNoFrom([
                sql<string>`${scope}`.as('scope'),
                sql<string>`${key}`.as('key'),
                sql<number>`cast(${amount} as bigint)`.as('count'),
                sql<number>`cast(${endsAt} as bigint)`.as('ends_at'),
              ])
              .where((w) =>
                w.or([
                  w.exists(
                    open(now)
                      .select(sql`1`.as('one'))
                      .where('key', '=', key),
                  ),
                  w(
                    open(now).select((s) => s.fn.countAll().as('n')),
                    '<',
                    capacity,
                  ),
                ]),
              ),
          )
          .onConflict((oc) =>
            oc.columns(['scope', 'key']).doUpdateSet({
              // a window that has ended starts again
              count: sql`CASE WHEN limit_windows.ends_at <= ${now} THEN excluded.count ELSE limit_windows.count + excluded.count END`,
              ends_at: slide
                ? sql`excluded.ends_at`
                : sql`CASE WHEN limit_windows.ends_at <= ${now} THEN excluded.ends_at ELSE limit_windows.ends_at END`,
            }),
          )
          .returning(['count', 'ends_at as endsAt'])
          .executeTakeFirst(),
      ),

    /** The key's open window, if it has one. */
    window: (key: string, now: number): Promise<Window | undefined> =>
      read(() =>
        open(now).select(['count', 'ends_at as endsAt']).where('key', '=', key).executeTakeFirst(),
      ),

    /** Open windows of the scope, and when the first of them ends. */
    openWindows: (now: number): Promise<{ count: number; firstEnd: number | null }> =>
      read(async () => {
        const row = await open(now)
          .select((s) => [s.fn.countAll().as('count'), s.fn.min('ends_at').as('firstEnd')])
          .executeTakeFirstOrThrow();
        const firstEnd = row.firstEnd === null ? null : Number(row.firstEnd);
        return { count: Number(row.count), firstEnd };
      }),

    /** Changes the key's count in its open window, if it has one. */
    adjust: (key: string, amount: number, now: number) =>
      write(() =>
        db
          .updateTable('limit_windows')
          .set({ count: sql`count + ${amount}` })
          .where('scope', '=', scope)
          .where('key', '=', key)
          .where('ends_at', '>', now)
          .execute(),
      ),

    remove: (key: string) =>
      write(() =>
        db.deleteFrom('limit_windows').where('scope', '=', scope).where('key', '=', key).execute(),
      ),

    /** Forgets the windows of every limit that ended by `now`. */
    removeEnded: (now: number) =>
      write(() => db.deleteFrom('limit_windows').where('ends_at', '<=', now).execute()),
  };
}
