/*
 * Checks what a catalogue import accepts, at three levels: a real backend process started on a
 * data folder, a catalogue file written as raw bytes, and a parsed object handed straight to the
 * importer. The start tests pass their state through the folder on disk: a database may be filled
 * and closed there, the server runs and exits, and the database is opened again to read the book
 * names. The text and length tests use a new in-memory database for each case. Folders from
 * newFolder are collected in one list and removed after the last test.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { maxNameLength, maxQuestionLength } from '../src/catalogue/catalogueFile';
import { databaseFile, openDatabase } from '../src/db/database';
import { importCatalogue, importCatalogueFile } from '../src/catalogue/importCatalogue';
import { sampleCatalogueFile } from '../src/catalogue/sampleCatalogue';
import { paths } from '../src/paths';
import { book, catalogueOf, para, q } from './support';

const folders: string[] = [];
const newFolder = () => {
  const folder = mkdtempSync(join(tmpdir(), 'lorvane-quirks-'));
  folders.push(folder);
  return folder;
};
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** Starts the backend (`npm start`'s server) on a data folder and stops it once it listens. */
async function startAndStop(folder: string): Promise<string> {
  // The server runs from its TypeScript source through the tsx loader, so no build is needed
  // first. The listed settings follow the spread of process.env and so win over those of the
  // shell. Port 0 lets the system pick a free port, which keeps parallel runs from colliding.
  const server = spawn(
    process.execPath,
    ['--import', 'tsx', join(paths.repoRoot, 'server', 'src', 'main.ts')],
    {
      cwd: paths.repoRoot,
      env: { ...process.env, LORVANE_DATA_DIR: folder, HOST: '127.0.0.1', PORT: '0', SMTP_URL: '' },
    },
  );
  let output = '';
  // Resolves on every exit, a crash included, so a server that fails to start ends the wait and is
  // then caught by the check of the output.
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
  server.stdout.on('data', (chunk) => {
    output += String(chunk);
    // The collected output is searched, not the chunk, because the phrase may arrive split over
    // two chunks. Without the kill the server would keep running and the wait for its exit would
    // not end.
    if (output.includes('Lorvane is running')) server.kill();
  });
  // Errors join the same text, so a failed start shows its cause in the assertion message.
  server.stderr.on('data', (chunk) => (output += String(chunk)));
  await exited;
  expect(output).toContain('Lorvane is running');
  return output;
}

const bookNames = (folder: string) => {
  const db = openDatabase(databaseFile(folder));
  try {
    // With pluck each row is its bare first column, giving ['Book 9'] instead of [{ name: 'Book 9'
    // }].
    return db.prepare('SELECT name FROM books ORDER BY id').pluck().all();
  } finally {
    db.close();
  }
};

describe('a start of the backend', () => {
  // The expected names come from the sample file itself, so the test follows a change of the
  // sample.
  const sampleBooks = (
    JSON.parse(readFileSync(sampleCatalogueFile, 'utf8')) as {
      categories: { subjects: { books: { name: string }[] }[] }[];
    }
  ).categories.flatMap((c) => c.subjects.flatMap((s) => s.books.map((b) => b.name)));

  it.each<[string, unknown, string[]]>([
    ['a new data folder', undefined, sampleBooks],
    ['a catalogue imported empty', { categories: [] }, []],
    ['a catalogue of its own', catalogueOf(book(9)), ['Book 9']],
  ])('on %s loads the sample only when nothing was ever imported', async (_, file, books) => {
    const folder = newFolder();
    // With undefined there is no database at all before the start. The empty catalogue also leaves
    // no books, but it was imported, so the two cases tell "no books" apart from "never imported".
    if (file !== undefined) {
      const db = openDatabase(databaseFile(folder));
      importCatalogue(db, file);
      db.close();
    }
    const output = await startAndStop(folder);
    expect(output.includes('Loaded the sample catalogue')).toBe(file === undefined);
    // Both sides are sorted because only the set of names matters. The expected list is copied
    // first, since sort works in place and sampleBooks is shared.
    expect(bookNames(folder).sort()).toEqual([...books].sort());
  });
});

/** A one-question catalogue file whose question text is `question`, as raw bytes. */
function fileWith(question: Buffer | string, before: Buffer = Buffer.alloc(0)): string {
  // The quotes are part of the separator, so the split drops them and the concatenation puts them
  // back around the new text. The question bypasses JSON.stringify, which is what lets broken
  // bytes and lone surrogate escapes reach the file unchanged. The placeholder must occur once as
  // a whole value, as only the first two parts are kept.
  const [head, tail] = JSON.stringify(
    catalogueOf(book(1, { paragraphs: [para('P', [q('@')])] })),
  ).split('"@"');
  const file = join(newFolder(), 'catalogue.json');
  writeFileSync(
    file,
    Buffer.concat([
      before,
      Buffer.from(`${head}"`),
      Buffer.from(question),
      Buffer.from(`"${tail}`),
    ]),
  );
  return file;
}

const questionPath = 'categories[0].subjects[0].books[0].paragraphs[0].questions[0].question';
/**
 * An error from the import passes through to the caller; the refusal cases below depend on that.
 */
const storedQuestion = (file: string) => {
  const db = openDatabase(':memory:');
  importCatalogueFile(db, file);
  return db.prepare('SELECT question FROM questions').pluck().get();
};

describe('the text of a catalogue file', () => {
  it('may begin with a byte order mark', () => {
    // JSON.parse does not accept U+FEFF before the opening brace, so the mark has to be dropped
    // before parsing.
    expect(storedQuestion(fileWith('Why?', Buffer.from([0xef, 0xbb, 0xbf])))).toBe('Why?');
  });

  // The buffers are broken as bytes. The strings are plain ASCII in the file and turn into lone
  // surrogates only when JSON decodes the escapes, so a check of the bytes alone would let them
  // through. In the overlong case, 0xc0 0xaf carries the bits of 0x2f, which must be written as
  // one byte.
  it.each<[string, Buffer | string]>([
    ['a byte that is never UTF-8', Buffer.from([0x41, 0xff, 0x42])],
    ['a sequence cut short', Buffer.from([0x41, 0xe2, 0x82])],
    ['a continuation byte alone', Buffer.from([0x80, 0x41])],
    ['an overlong "/"', Buffer.from([0xc0, 0xaf])],
    ['a surrogate written in UTF-8', Buffer.from([0xed, 0xa0, 0x80])],
    ['a lone high surrogate escape', 'A\\ud800B'],
    ['a lone low surrogate escape', '\\udc00'],
    ['a pair the wrong way round', '\\ude00\\ud83d'],
  ])('refuses %s and names its entry', (_, question) => {
    expect(() => storedQuestion(fileWith(question))).toThrow(
      `${questionPath}: expected UTF-8 text`,
    );
  });

  // U+FFFD is also what a lenient decoder puts in place of broken bytes. The last case shows that
  // finding it in the decoded text is no ground for refusal.
  it.each<[string, Buffer | string, string]>([
    ['a character of four bytes', Buffer.from('😀 α', 'utf8'), '😀 α'],
    ['a surrogate pair escape', '\\ud83d\\ude00', '😀'],
    ['a replacement character written as such', Buffer.from('\ufffd', 'utf8'), '\ufffd'],
  ])('keeps %s', (_, question, stored) => {
    expect(storedQuestion(fileWith(question))).toBe(stored);
  });
});

describe('the length of a text', () => {
  const book0 = 'categories[0].subjects[0].books[0]';
  // The paragraphs come after the spread, so fields can change the book but not its single
  // question.
  const catalogue = (fields: Record<string, unknown>, question = q('Q?')) =>
    catalogueOf(book(1, { ...fields, paragraphs: [para('P', [question])] }));
  // The length counts units: long(3, '😀') is 3 characters but 6 UTF-16 code units. The name of
  // such characters passes at the limit only if code points are counted and not the string's
  // length.
  const long = (length: number, unit = 'x') => unit.repeat(length);

  it.each<[string, unknown, string | undefined]>([
    ['a name at the limit', catalogue({ name: long(maxNameLength) }), undefined],
    [
      'a name one longer',
      catalogue({ name: long(maxNameLength + 1) }),
      `${book0}.name: expected at most ${maxNameLength} characters, not ${maxNameLength + 1}`,
    ],
    [
      'a name of characters beyond U+FFFF at the limit',
      catalogue({ name: long(maxNameLength, '😀') }),
      undefined,
    ],
    [
      'an author one longer',
      catalogue({ author: long(maxNameLength + 1) }),
      `${book0}.author: expected at most`,
    ],
    ['a question at the limit', catalogue({}, q(long(maxQuestionLength), 'A.')), undefined],
    [
      'a question one longer',
      catalogue({}, q(long(maxQuestionLength + 1), 'A.')),
      `${book0}.paragraphs[0].questions[0].question: expected at most ${maxQuestionLength} characters`,
    ],
    [
      'an answer one longer',
      catalogue({}, q('Q?', long(maxQuestionLength + 1))),
      `${book0}.paragraphs[0].questions[0].answer: expected at most ${maxQuestionLength} characters`,
    ],
  ])('%s', (_, file, error) => {
    const db = openDatabase(':memory:');
    // An undefined error means the import must succeed; otherwise the text has to occur within the
    // message, so a case may give just its beginning.
    if (error === undefined) expect(importCatalogue(db, file).books).toBe(1);
    else expect(() => importCatalogue(db, file)).toThrow(error);
  });
});
