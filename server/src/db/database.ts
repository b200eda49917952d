import Database from 'better-sqlite3';
import { closeSync, openSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { makePrivateFolder, privateFileMode } from '../dataFolder';
import { migrations } from './migrations';

export type Db = Database.Database;

/** The database of a data folder: one SQLite file in it. */
export const databaseFile = (dataFolder: string) => join(dataFolder, 'lorvane.sqlite');

export interface OpenOptions {
  /**
   * How long a statement may wait for another connection's lock. better-sqlite3 waits by
   * spinning on the calling thread, so the serving connection keeps the default 0 and retries
   * its writes with `withWriteRetry` instead; a command-line tool can afford to wait.
   */
  busyTimeoutMs?: number;
}

/** Opens (creating when needed) the database file, or an in-memory one for ':memory:'. */
export function openDatabase(file: string, options: OpenOptions = {}): Db {
  if (file !== ':memory:') {
    makePrivateFolder(dirname(file));
    // made here rather than by SQLite, to be this user's alone; its log files take its mode
    closeSync(openSync(file, 'a', privateFileMode));
  }
  const db = new Database(file, { timeout: options.busyTimeoutMs ?? 0 });
  // readers keep reading while another connection writes
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

/** Runs every migration not yet applied, each in its own transaction. */
export function migrate(db: Db): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  migrations.slice(applied).forEach((sql, index) => {
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${applied + index + 1}`);
    })();
  });
}
