import { resolve } from 'node:path';
import type { Db } from './database';
import { catalogueIsEmpty, importCatalogueFile } from './importCatalogue';

/** The sample catalogue shipped with the stand-in backend (see server/sample/README.md). */
export const sampleCatalogueFile = resolve(
  import.meta.dirname,
  '..',
  '..',
  'sample',
  'catalogue.json',
);

/** Loads the sample catalogue into a database that has none yet; true when it did. */
export function loadSampleWhenEmpty(db: Db): boolean {
  if (!catalogueIsEmpty(db)) return false;
  importCatalogueFile(db, sampleCatalogueFile);
  return true;
}
