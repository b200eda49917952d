/**
 * Backups of the database and their restore. A backup is taken with SQLite's online backup
 * while the stand-in serves: a consistent copy of one moment, however many writes go on. A
 * restore checks the file first (a SQLite database, whole, of a schema this code knows, its
 * references intact) on a copy, and puts it in place only while nothing else has the database
 * open; the database it replaces is kept beside it.
 */
import Database from 'better-sqlite3';
import {
  copyFileSync,
  existsSync,
  openSync,
  readSync,
  closeSync,
  renameSync,
  rmSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import type { Db } from './database';
import { migrate } from './database';
import { migrations } from './migrations';

/** Writes a consistent copy of the database to `file`. */
export async function backupTo(db: Db, file: string): Promise<void> {
  await db.backup(file);
}

export class RestoreError extends Error {}

/** The tables a restored database must have, whatever its age. */
const requiredTables = [
  'users',
  'user_books',
  'categories',
  'books',
  'questions',
  'info_texts',
  'guides',
];

const sqliteHeader = Buffer.from('SQLite format 3\0', 'latin1');

function hasSqliteHeader(file: string): boolean {
  const head = Buffer.alloc(sqliteHeader.length);
  const fd = openSync(file, 'r');
  try {
    return readSync(fd, head, 0, head.length, 0) === head.length && head.equals(sqliteHeader);
  } finally {
    closeSync(fd);
  }
}

export interface RestoreSummary {
  students: number;
  books: number;
  questions: number;
  /** Where the database that was replaced is kept, if there was one. */
  keptAs?: string;
}

/**
 * Checks a copy of `backupFile` and brings it to this code's schema; the copy is left at
 * `checkedFile`. Throws a RestoreError saying what is wrong, and leaves nothing behind then.
 */
function checkedCopy(backupFile: string, checkedFile: string): RestoreSummary {
  if (!existsSync(backupFile)) throw new RestoreError(`${backupFile} does not exist`);
  let copy: Database.Database | undefined;
  try {
    if (!hasSqliteHeader(backupFile))
      throw new RestoreError(`${backupFile} is not a SQLite database`);
    copyFileSync(backupFile, checkedFile);
    copy = new Database(checkedFile, { fileMustExist: true });
    const version = copy.pragma('user_version', { simple: true }) as number;
    if (version > migrations.length) {
      throw new RestoreError(
        `${backupFile} comes from a newer Lorvane (schema ${version}, this one knows ${migrations.length}): update first`,
      );
    }
    const integrity = copy.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok')
      throw new RestoreError(`${backupFile} is damaged: ${String(integrity)}`);
    const tables = new Set(
      copy.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[],
    );
    const lacking = requiredTables.filter((t) => !tables.has(t));
    if (version < 2 || lacking.length > 0) {
      throw new RestoreError(
        `${backupFile} is not a Lorvane database (no ${lacking.join(', ') || 'schema'})`,
      );
    }
    migrate(copy);
    const broken = copy.pragma('foreign_key_check') as unknown[];
    if (broken.length > 0) {
      throw new RestoreError(
        `${backupFile} has ${broken.length} records that point at records it lacks`,
      );
    }
    // one file, no log beside it, so that a rename puts all of it in place
    copy.pragma('journal_mode = DELETE');
    const count = (table: string) =>
      copy!.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
    return { students: count('users'), books: count('books'), questions: count('questions') };
  } catch (error) {
    copy?.close();
    copy = undefined;
    rmSync(checkedFile, { force: true });
    if (error instanceof RestoreError) throw error;
    throw new RestoreError(
      `${backupFile} cannot be read as a database: ${(error as Error).message}`,
    );
  } finally {
    copy?.close();
  }
}

/**
 * Puts the backup in place of the database at `databaseFile`; refuses while another program
 * (a running stand-in) has it open. The replaced database is kept as `<name>.before-restore`.
 */
export function restoreDatabase(backupFile: string, databaseFile: string): RestoreSummary {
  const checkedFile = join(dirname(databaseFile), `.restore-${process.pid}.sqlite`);
  const summary = checkedCopy(backupFile, checkedFile);
  let live: Database.Database | undefined;
  try {
    if (existsSync(databaseFile)) {
      live = new Database(databaseFile, { timeout: 0, fileMustExist: true });
      try {
        // leaving WAL mode needs every other connection closed: it proves nobody has it open,
        // and the exclusive lock then keeps a starting stand-in out until the swap is done
        live.pragma('journal_mode = DELETE');
        live.pragma('locking_mode = EXCLUSIVE');
        live.exec('BEGIN EXCLUSIVE');
      } catch (error) {
        if ((error as { code?: string }).code?.startsWith('SQLITE_BUSY')) {
          throw new RestoreError(
            'The database is in use: stop the stand-in (and any import) first, then restore',
          );
        }
        throw error;
      }
      const keptAs = `${databaseFile}.before-restore`;
      copyFileSync(databaseFile, keptAs);
      summary.keptAs = keptAs;
    }
    renameSync(checkedFile, databaseFile);
    for (const leftover of ['-wal', '-shm']) rmSync(`${databaseFile}${leftover}`, { force: true });
    return summary;
  } catch (error) {
    rmSync(checkedFile, { force: true });
    throw error;
  } finally {
    live?.close();
  }
}
