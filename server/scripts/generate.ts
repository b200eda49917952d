/** `npm run generate -w server -- FILE [BOOKS] [QUESTIONS]`: writes a synthetic catalogue file. */
import { writeFileSync } from 'node:fs';
import { fromUser } from '../src/paths';
import { generateCatalogue } from './generateCatalogue';

const [file, books = '50', questions = '5000'] = process.argv.slice(2);
const counts = [Number(books), Number(questions)];
// Number turns a non-numeric argument into NaN, which fails the integer check just as a fraction
// does, so the script exits with code 2 before anything is written. A count of 0 passes.
if (!file || counts.some((n) => !Number.isSafeInteger(n) || n < 0)) {
  console.error('Usage: npm run generate -w server -- FILE [BOOKS] [QUESTIONS]');
  process.exit(2);
}
const target = fromUser(file);
writeFileSync(
  target,
  JSON.stringify(generateCatalogue({ books: counts[0], questions: counts[1] })),
);
console.log(`Wrote ${counts[0]} books and ${counts[1]} questions to ${target}`);
