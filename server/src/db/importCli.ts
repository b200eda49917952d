/** `npm run import -- FILE`: replaces the backend's catalogue by the one in FILE. */
import { join } from 'node:path';
import { dataDir, fromUser } from '../paths';
import { CatalogueError } from './catalogueFile';
import { openDatabase } from './database';
import { importCatalogueFile } from './importCatalogue';

const file = process.argv[2];
if (!file) {
  console.error(
    'Usage: npm run import -- FILE   (a catalogue JSON file, see server/sample/README.md)',
  );
  // Status 2 marks a missing argument, before any folder or database is opened.
  process.exit(2);
}
const dataFolder = dataDir();
/**
 * Opening also creates and migrates the database, so that much stays even when the import then
 * fails.
 */
const db = openDatabase(join(dataFolder, 'lorvane.sqlite'));
try {
  const summary = importCatalogueFile(db, fromUser(file));
  console.log(
    `Imported ${summary.categories} categories, ${summary.subjects} subjects, ${summary.books} books, ` +
      `${summary.chapters} chapters, ${summary.topics} topics, ${summary.paragraphs} paragraphs and ` +
      `${summary.questions} questions into ${dataFolder}`,
  );
} catch (error) {
  // An unreadable or non-JSON file arrives as a CatalogueError too; anything else is rethrown with
  // its stack.
  if (!(error instanceof CatalogueError)) throw error;
  console.error(`Nothing was imported: ${error.message}`);
  // Set rather than calling process.exit, which would skip the finally block and leave the
  // database unclosed.
  process.exitCode = 1;
} finally {
  db.close();
}
