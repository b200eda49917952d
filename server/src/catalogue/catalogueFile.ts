/**
 * The catalogue file: its shape and a validator that checks the whole file before anything is
 * written, naming the first bad entry by its path in the file
 * (`categories[0].subjects[1].books[2].chapters[0].name: expected a text`).
 * server/sample/README.md describes the format for people who write such files.
 */

export interface CatalogueFile {
  categories: CategoryEntry[];
}

export interface CategoryEntry {
  name: string;
  info: string;
  subjects: SubjectEntry[];
}

export interface SubjectEntry {
  name: string;
  books: BookEntry[];
}

export interface BookEntry {
  /** Fixed by the file, so that users keep their books when the catalogue is imported again. */
  id: number;
  name: string;
  author: string;
  edition: string;
  publication: string;
  paragraphs: ParagraphEntry[];
  chapters: ChapterEntry[];
}

export interface ChapterEntry {
  number: number;
  numberInWord: string;
  name: string;
  paragraphs: ParagraphEntry[];
  topics: TopicEntry[];
}

export interface TopicEntry {
  number: string;
  name: string;
  paragraphs: ParagraphEntry[];
  topics: TopicEntry[];
}

export interface ParagraphEntry {
  name: string;
  page: string;
  questions: QuestionEntry[];
}

export interface QuestionEntry {
  question: string;
  answer: string;
  /** The page that holds the answer; the paragraph's page when the file gives none. */
  page: string;
}

/** Topics nest at most this deep below a chapter (level 1 "Topic_0_0" to level 4). */
export const topicLevels = 4;

/** The longest name, in characters; the other short texts (author, page, note...) alike. */
export const maxNameLength = 500;
/** The longest question or answer, in characters: some pages of text with their markup. */
export const maxQuestionLength = 20_000;

export class CatalogueError extends Error {
  constructor(
    readonly path: string,
    readonly problem: string,
  ) {
    super(path ? `${path}: ${problem}` : problem);
    this.name = 'CatalogueError';
  }
}

type Json = Record<string, unknown>;

// JSON escapes can write half of a character; a file's bytes that are not UTF-8 arrive as one
// too (see utf8.ts)
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Characters (code points), which a text beyond U+FFFF has fewer of than UTF-16 units. */
const characters = (value: string) => Array.from(value).length;

function object(value: unknown, path: string, keys: string[]): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new CatalogueError(path, 'expected an object');
  }
  // A misspelt key would otherwise be dropped without a word.
  const unknownKey = Object.keys(value).find((key) => !keys.includes(key));
  if (unknownKey !== undefined) {
    throw new CatalogueError(
      join(path, unknownKey),
      `unknown key (expected one of ${keys.join(', ')})`,
    );
  }
  return value as Json;
}

function join(path: string, key: string): string {
  return path ? `${path}.${key}` : key;
}

function text(
  entry: Json,
  key: string,
  path: string,
  options: { required?: boolean; fallback?: string; maxLength?: number } = {},
): string {
  const value = entry[key];
  if (value === undefined && options.fallback !== undefined) return options.fallback;
  const problem = textProblem(value, options);
  if (problem !== undefined) throw new CatalogueError(join(path, key), problem);
  return value as string;
}

/**
 * What is wrong with a text of the catalogue, or undefined: the one check of the import and of
 * every edit made in the console.
 */
export function textProblem(
  value: unknown,
  options: { required?: boolean; maxLength?: number } = {},
): string | undefined {
  if (typeof value !== 'string') return 'expected a text';
  if (options.required && value.trim() === '') return 'expected a text that is not empty';
  const maxLength = options.maxLength ?? maxNameLength;
  // a text never has more characters than UTF-16 units, so most need no count
  if (value.length > maxLength && characters(value) > maxLength) {
    return `expected at most ${maxLength} characters, not ${characters(value)}`;
  }
  if (loneSurrogate.test(value)) {
    return 'expected UTF-8 text (bytes that are not UTF-8, or a lone surrogate)';
  }
  return undefined;
}

function wholeNumber(entry: Json, key: string, path: string): number {
  const value = entry[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) {
    throw new CatalogueError(join(path, key), 'expected a whole number of at least 1');
  }
  return value;
}

function list<T>(
  entry: Json,
  key: string,
  path: string,
  item: (value: unknown, path: string) => T,
  optional = false,
): T[] {
  const value = entry[key];
  if (value === undefined && optional) return [];
  if (!Array.isArray(value)) throw new CatalogueError(join(path, key), 'expected a list');
  return value.map((element, index) => item(element, `${join(path, key)}[${index}]`));
}

function question(value: unknown, path: string, paragraphPage: string): QuestionEntry {
  const entry = object(value, path, ['question', 'answer', 'page']);
  return {
    question: text(entry, 'question', path, { required: true, maxLength: maxQuestionLength }),
    answer: text(entry, 'answer', path, { required: true, maxLength: maxQuestionLength }),
    page: text(entry, 'page', path, { fallback: paragraphPage }),
  };
}

function paragraph(value: unknown, path: string): ParagraphEntry {
  const entry = object(value, path, ['name', 'page', 'questions']);
  const name = text(entry, 'name', path, { required: true });
  const page = text(entry, 'page', path);
  return {
    name,
    page,
    questions: list(entry, 'questions', path, (q, at) => question(q, at, page), true),
  };
}

function topic(value: unknown, path: string, level: number): TopicEntry {
  const entry = object(value, path, ['number', 'name', 'paragraphs', 'topics']);
  const result: TopicEntry = {
    number: text(entry, 'number', path),
    name: text(entry, 'name', path, { required: true }),
    paragraphs: list(entry, 'paragraphs', path, paragraph, true),
    topics: [],
  };
  // checked before going down, so that a runaway nesting stops at the first level too deep
  if (level === topicLevels && Array.isArray(entry.topics) && entry.topics.length > 0) {
    throw new CatalogueError(join(path, 'topics'), `topics go at most ${topicLevels} levels deep`);
  }
  result.topics = list(entry, 'topics', path, (t, at) => topic(t, at, level + 1), true);
  return result;
}

function chapter(value: unknown, path: string): ChapterEntry {
  const entry = object(value, path, ['number', 'numberInWord', 'name', 'paragraphs', 'topics']);
  return {
    number: wholeNumber(entry, 'number', path),
    numberInWord: text(entry, 'numberInWord', path),
    name: text(entry, 'name', path, { required: true }),
    paragraphs: list(entry, 'paragraphs', path, paragraph, true),
    topics: list(entry, 'topics', path, (t, at) => topic(t, at, 1), true),
  };
}

function book(value: unknown, path: string, seen: Map<number, string>): BookEntry {
  const entry = object(value, path, [
    'id',
    'name',
    'author',
    'edition',
    'publication',
    'paragraphs',
    'chapters',
  ]);
  const id = wholeNumber(entry, 'id', path);
  const earlier = seen.get(id);
  if (earlier !== undefined) {
    throw new CatalogueError(join(path, 'id'), `book id ${id} is already used by ${earlier}`);
  }
  seen.set(id, path);
  return {
    id,
    name: text(entry, 'name', path, { required: true }),
    author: text(entry, 'author', path),
    edition: text(entry, 'edition', path),
    publication: text(entry, 'publication', path, { fallback: '' }),
    paragraphs: list(entry, 'paragraphs', path, paragraph, true),
    chapters: list(entry, 'chapters', path, chapter, true),
  };
}

/** Checks a parsed catalogue file; throws a `CatalogueError` naming the first bad entry. */
export function validateCatalogue(value: unknown): CatalogueFile {
  const root = object(value, '', ['categories']);
  const bookIDs = new Map<number, string>();
  return {
    categories: list(root, 'categories', '', (c, at) => {
      const entry = object(c, at, ['name', 'info', 'subjects']);
      return {
        name: text(entry, 'name', at, { required: true }),
        info: text(entry, 'info', at, { fallback: '' }),
        subjects: list(entry, 'subjects', at, (s, sAt) => {
          const subject = object(s, sAt, ['name', 'books']);
          return {
            name: text(subject, 'name', sAt, { required: true }),
            books: list(subject, 'books', sAt, (b, bAt) => book(b, bAt, bookIDs)),
          };
        }),
      };
    }),
  };
}
