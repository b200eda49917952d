import { readFileSync } from 'node:fs';
import { generateCatalogue } from '../scripts/generateCatalogue';
import { validateCatalogue } from '../src/catalogue/catalogueFile';
import { exportCatalogue } from '../src/db/catalogueExport';
import { openDatabase } from '../src/db/database';
import { importCatalogue } from '../src/catalogue/importCatalogue';
import { questionQueries } from '../src/db/questionQueries';
import { sampleCatalogueFile } from '../src/catalogue/sampleCatalogue';

const catalogues: [string, () => unknown][] = [
  ['the sample', () => JSON.parse(readFileSync(sampleCatalogueFile, 'utf8'))],
  ['a generated catalogue', () => generateCatalogue({ books: 12, questions: 3000 })],
];

describe.each(catalogues)('exporting %s', (_, file) => {
  it('gives the file back as the import read it, and importing the export changes nothing', () => {
    const original = file();
    const db = openDatabase(':memory:');
    importCatalogue(db, original);
    const questions = (ids: number[]) => questionQueries(db).under('book', ids);
    const bookIDs = db.prepare('SELECT id FROM books ORDER BY id').pluck().all() as number[];
    const before = questions(bookIDs);

    const exported = exportCatalogue(db);
    // every default of the format spelt out, nothing lost or moved
    expect(exported).toEqual(validateCatalogue(original));

    importCatalogue(db, JSON.parse(JSON.stringify(exported)));
    expect(exportCatalogue(db)).toEqual(exported);
    // the app's answers are the same, ids and order included (compared as the JSON they are
    // sent as: a deep comparison of thousands of records takes the matcher seconds)
    expect(JSON.stringify(questions(bookIDs))).toBe(JSON.stringify(before));
  });
});
