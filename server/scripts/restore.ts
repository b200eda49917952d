/**
 * `npm run restore -- FILE`: puts a backup downloaded from the console back as the stand-in's
 * database, while the stand-in is stopped. The file is checked first; a bad one changes nothing.
 */
import { RestoreError, restoreDatabase } from '../src/db/backup';
import { databaseFile } from '../src/db/database';
import { dataDir, fromUser } from '../src/paths';

const file = process.argv[2];
if (!file) {
  console.error('Usage: npm run restore -- FILE   (a backup downloaded from the console)');
  process.exit(2);
}
const target = databaseFile(dataDir());
try {
  const summary = restoreDatabase(fromUser(file), target);
  console.log(
    `Restored ${summary.students} students, ${summary.books} books and ${summary.questions} questions into ${target}` +
      (summary.keptAs ? `; the database it replaced is kept as ${summary.keptAs}` : ''),
  );
} catch (error) {
  if (!(error instanceof RestoreError)) throw error;
  console.error(`Nothing was restored: ${error.message}`);
  process.exitCode = 1;
}
