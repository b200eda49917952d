/**
 * Imports a catalogue file: the whole file is read and checked first, so that a file that is not
 * JSON, not UTF-8 or not a catalogue changes nothing; only then is the database's catalogue
 * replaced by it.
 */
import { readFileSync } from 'node:fs';
import type { Db } from '../db/database';
import type { ImportOptions, ImportProgress, ImportSummary } from '../db/catalogueImports';
import { replaceCatalogue } from '../db/catalogueImports';
import { CatalogueError, validateCatalogue } from './catalogueFile';
import { decodeUtf8 } from './utf8';

export type { ImportOptions, ImportProgress, ImportSummary };

/** Checks a parsed catalogue file and replaces the database's catalogue by it. */
export function importCatalogue(
  db: Db,
  value: unknown,
  options: ImportOptions = {},
): ImportSummary {
  options.onProgress?.({ step: 'checking' });
  return replaceCatalogue(db, validateCatalogue(value), options);
}

/**
 * Reads a catalogue file (JSON, UTF-8, with or without a byte order mark) and imports it; a file
 * that is not JSON changes nothing.
 */
export function importCatalogueFile(
  db: Db,
  file: string,
  options: ImportOptions = {},
): ImportSummary {
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch (error) {
    throw new CatalogueError('', `cannot read ${file}: ${(error as Error).message}`);
  }
  let value: unknown;
  try {
    value = JSON.parse(decodeUtf8(bytes));
  } catch (error) {
    throw new CatalogueError('', `${file} is not a JSON file: ${(error as Error).message}`);
  }
  return importCatalogue(db, value, options);
}
