/**
 * A class list as a school keeps it: one CSV line a student, the address first and then one or
 * more books, each by its id or its name ("a@school.org,12,Physics Part 1"). A first line that
 * names the columns is passed over. Each line is read on its own, so that a broken line (an
 * unclosed quote) is named by its number and the lines after it are still read.
 */
import { CsvError, parse } from 'csv-parse/sync';
import { emailAddress } from '../accounts/fields';

export interface ClassListLine {
  line: number;
  email: string;
  /** The book cells as written, blanks around them trimmed; at least one. */
  books: string[];
}

export interface BadLine {
  line: number;
  message: string;
}

export interface ParsedClassList {
  lines: ClassListLine[];
  bad: BadLine[];
}

/** Past these a class list is refused whole, before anything is looked up. */
export const classListLimits = { bytes: 2 * 1024 * 1024, lines: 20_000, cellLength: 500 };

const headerNames = new Set(['email', 'e-mail', 'address', 'email address', 'e-mail address']);

const csvMessages: Record<string, string> = {
  CSV_QUOTE_NOT_CLOSED: 'A quote is opened and never closed',
  CSV_INVALID_CLOSING_QUOTE: 'A quote closes in the middle of a field',
  INVALID_OPENING_QUOTE: 'A quote opens in the middle of a field',
  CSV_NON_TRIMABLE_CHAR_AFTER_CLOSING_QUOTE: 'Something follows a closing quote in its field',
};

function cellsOf(text: string): string[] | BadLine['message'] {
  try {
    const records = parse(text, { trim: true, relax_column_count: true }) as string[][];
    return records[0] ?? [];
  } catch (error) {
    if (error instanceof CsvError) return csvMessages[error.code] ?? error.message;
    throw error;
  }
}

export function parseClassList(text: string): ParsedClassList {
  const lines: ClassListLine[] = [];
  const bad: BadLine[] = [];
  text
    .replace(/^\uFEFF/, '')
    .split(/\r\n|\n|\r/)
    .forEach((raw, index) => {
      const line = index + 1;
      if (raw.trim() === '') return;
      const cells = cellsOf(raw);
      if (typeof cells === 'string') {
        bad.push({ line, message: cells });
        return;
      }
      const [first = '', ...rest] = cells;
      if (line === 1 && headerNames.has(first.toLowerCase())) return;
      const email = emailAddress(first);
      if (email === undefined) {
        bad.push({
          line,
          message: first === '' ? 'The address is missing' : `"${first}" is not an e-mail address`,
        });
        return;
      }
      const books = rest.filter((cell) => cell !== '');
      if (books.length === 0) {
        bad.push({ line, message: 'No book is named after the address' });
        return;
      }
      const long = books.find((cell) => cell.length > classListLimits.cellLength);
      if (long !== undefined) {
        bad.push({
          line,
          message: `A book cell is longer than ${classListLimits.cellLength} characters`,
        });
        return;
      }
      lines.push({ line, email, books });
    });
  return { lines, bad };
}
