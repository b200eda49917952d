/**
 * The data folder holds the accounts (password hashes, codes' digests, the code key) and the
 * mail of the development outbox, so only the user running the stand-in may enter it: it is
 * created 0700 and its files 0600, and a folder made before with looser modes is tightened at
 * start.
 */
import { chmodSync, existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const privateFolderMode = 0o700;
export const privateFileMode = 0o600;

/** Creates the folder (and its parents) private to this user when missing; gives the first made. */
export function makePrivateFolder(dir: string): string | undefined {
  return mkdirSync(dir, { recursive: true, mode: privateFolderMode });
}

const modeOf = (path: string) => statSync(path).mode & 0o777;
const octal = (mode: number) => `0${mode.toString(8)}`;

/**
 * Makes the data folder private: creates it, or tightens it and what lies at its top (the
 * database, the key, the outbox and pictures folders) when others may read them. Gives a line
 * for each change, to print.
 */
export function privateDataFolder(dir: string): string[] {
  const changes: string[] = [];
  if (!existsSync(dir)) makePrivateFolder(dir);
  const tighten = (path: string, mode: number) => {
    const was = modeOf(path);
    if ((was & 0o077) === 0) return;
    chmodSync(path, mode);
    changes.push(`${path} was open to other users (${octal(was)}): now ${octal(mode)}`);
  };
  tighten(dir, privateFolderMode);
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isSymbolicLink()) continue; // chmod would change what it points at
    const path = join(dir, entry.name);
    tighten(path, entry.isDirectory() ? privateFolderMode : privateFileMode);
  }
  return changes;
}
