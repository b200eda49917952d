import Database from 'better-sqlite3';
import { closeSync, fsyncSync, openSync } from 'node:fs';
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

/** The write-ahead log is cut back to this once a checkpoint has copied it into the database. */
export const walSizeLimit = 64 * 1024 * 1024;

/** Opens (creating when needed) the database file, or an in-memory one for ':memory:'. */
export function openDatabase(file: string, options: OpenOptions = {}): Db {
  if (file !== ':memory:') {
    syncNewFolders(dirname(file), makePrivateFolder(dirname(file)));
    // made here rather than by SQLite, to be this user's alone; its log files take its mode
    closeSync(openSync(file, 'a', privateFileMode));
  }
  const db = new Database(file, { timeout: options.busyTimeoutMs ?? 0 });
  // readers keep reading while another connection writes
  db.pragma('journal_mode = WAL');
  // a write answered as stored survives a power cut: the log is synced at every commit (writes
  // that arrive together share one, see groupedWrites)
  db.pragma('synchronous = FULL');
  db.pragma(`journal_size_limit = ${walSizeLimit}`);
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

/** Runs every migration not yet applied, each in its own transaction. */
export function migrate(db: Db): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  migrations.slice(applied).forEach((step, index) => {
    db.transaction(() => {
      if (typeof step === 'string') db.exec(step);
      else step(db);
      db.pragma(`user_version = ${applied + index + 1}`);
    })();
  });
}

/**
 * Syncs the entries of the folders just made (`first` the outermost of them, up to `folder`) into
 * their parents: SQLite syncs the entries of its files in the folder, not the folder's own.
 */
function syncNewFolders(folder: string, first: string | undefined): void {
  if (first === undefined) return;
  for (let created = folder; ; created = dirname(created)) {
    const fd = openSync(dirname(created), 'r');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    if (created === first) return;
  }
}
