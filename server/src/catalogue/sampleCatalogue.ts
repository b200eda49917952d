import { resolve } from 'node:path';
import type { Db } from '../db/database';
import { catalogueWasImported } from '../db/catalogueImports';
import { importCatalogueFile } from './importCatalogue';

/** The sample catalogue shipped with the stand-in backend (see server/sample/README.md). */
export const sampleCatalogueFile = resolve(
  import.meta.dirname,
  '..',
  '..',
  'sample',
  'catalogue.json',
);

/**
 * Loads the sample catalogue into a database that has never had a catalogue; true when it did.
 * An operator's own catalogue, even an empty one, is never replaced.
 */
export function loadSampleIntoNewDatabase(db: Db): boolean {
  if (catalogueWasImported(db)) return false;
  importCatalogueFile(db, sampleCatalogueFile);
  return true;
}
