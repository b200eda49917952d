/**
 * The storage under the data folder: whether it takes writes at all, checked at start, and the
 * failures that come from it rather than from a request (a full disk, a read-only file system, a
 * failing device), which a write then answers with 503: try again later.
 */
import { closeSync, existsSync, fsyncSync, openSync, rmSync, statfsSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { makePrivateFolder } from './dataFolder';

export type StorageFault = 'full' | 'read-only' | 'I/O error' | 'unreachable';

export const storageFaults: Record<StorageFault, string> = {
  full: 'the disk is full',
  'read-only': 'the file system is read-only',
  'I/O error': 'the storage reports an I/O error',
  unreachable: 'the database cannot be reached',
};

const faults: [RegExp, StorageFault][] = [
  [/^(SQLITE_FULL|ENOSPC|EDQUOT)$/, 'full'],
  [/^(SQLITE_READONLY(_\w+)?|EROFS)$/, 'read-only'],
  [/^(SQLITE_IOERR(_\w+)?|EIO)$/, 'I/O error'],
  // what db/postgres.ts marks a server gone away, starting or out of connections with
  [/^DB_UNREACHABLE$/, 'unreachable'],
];

/** What kind of storage failure an error is (by its SQLite or system code), if it is one. */
export function storageFault(error: unknown): StorageFault | undefined {
  const code = (error as { code?: unknown } | undefined)?.code;
  if (typeof code !== 'string') return undefined;
  return faults.find(([pattern]) => pattern.test(code))?.[1];
}

/** Below this much free space a start warns: writes fail once the rest is taken. */
export const lowRoomBytes = 100 * 1024 * 1024;

export type FolderCheck = { ok: true; warning?: string } | { ok: false; problem: string };

/**
 * Creates the data folder when needed and writes, syncs and removes a small file in it: a
 * folder that cannot take that cannot take a new database. A full one that holds a database
 * already can still serve it: that is a warning.
 */
export function checkDataFolder(folder: string, database: string): FolderCheck {
  const probe = join(folder, `.write-check-${process.pid}`);
  try {
    makePrivateFolder(folder);
    const fd = openSync(probe, 'w');
    try {
      writeSync(fd, Buffer.alloc(64 * 1024));
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  } catch (error) {
    rmSync(probe, { force: true });
    const reason = (error as Error).message;
    if (storageFault(error) !== 'full') {
      return { ok: false, problem: `the data folder ${folder} cannot be written (${reason})` };
    }
    if (!existsSync(database)) {
      return { ok: false, problem: `the data folder ${folder} has no room left (${reason})` };
    }
    return {
      ok: true,
      warning: `the data folder ${folder} has no room left: reads are answered, writes answer 503 until room is made`,
    };
  }
  rmSync(probe, { force: true });
  const { bavail, bsize } = statfsSync(folder);
  const free = bavail * bsize;
  if (free >= lowRoomBytes) return { ok: true };
  return {
    ok: true,
    warning: `only ${(free / 1024 / 1024).toFixed(1)} MB are free for the data folder ${folder}: once they are taken, writes answer 503 (reads go on)`,
  };
}
