/**
 * The key one-time codes are signed with, kept in a file beside the database rather than in it:
 * a code has a million values, so its digest under a key stored with it would give it up to
 * anyone holding a copy of the database.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { privateFileMode } from '../dataFolder';

export const codeKeyLength = 32;

/** Where a data folder keeps the key. */
export const codeKeyFile = (dataFolder: string) => join(dataFolder, 'code.key');

/** The key in the file, made (readable by this user alone) when there is none yet. */
export function loadCodeKey(file: string): Buffer {
  try {
    writeFileSync(file, randomBytes(codeKeyLength), { flag: 'wx', mode: privateFileMode });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const key = readFileSync(file);
  if (key.length !== codeKeyLength) {
    throw new Error(
      `${file} must hold ${codeKeyLength} bytes, not ${key.length}: remove it to make a new key`,
    );
  }
  return key;
}
