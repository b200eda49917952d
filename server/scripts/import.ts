/** `npm run import -- FILE`: replaces the backend's catalogue by the one in FILE. */
import { CatalogueError } from '../src/catalogue/catalogueFile';
import { databaseFile, openDatabase } from '../src/db/database';
import { importCatalogueFile } from '../src/catalogue/importCatalogue';
import { dataDir, fromUser } from '../src/paths';

const file = process.argv[2];
if (!file) {
  console.error(
    'Usage: npm run import -- FILE   (a catalogue JSON file, see server/sample/README.md)',
  );
  process.exit(2);
}
const dataFolder = dataDir();
// The running server's writes are short; a command-line tool may wait for them on its thread.
const db = openDatabase(databaseFile(dataFolder), { busyTimeoutMs: 10_000 });
try {
  // the import copies the new catalogue from the write-ahead log into the database file itself,
  // rather than leaving that to whichever of the running server's writes comes next
  const summary = importCatalogueFile(db, fromUser(file));
  console.log(
    `Imported ${summary.categories} categories, ${summary.subjects} subjects, ${summary.books} books, ` +
      `${summary.chapters} chapters, ${summary.topics} topics, ${summary.paragraphs} paragraphs and ` +
      `${summary.questions} questions into ${dataFolder}`,
  );
} catch (error) {
  if (!(error instanceof CatalogueError)) throw error;
  console.error(`Nothing was imported: ${error.message}`);
  process.exitCode = 1;
} finally {
  db.close();
}
