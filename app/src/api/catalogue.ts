/**
 * The catalogue: one record type per level of the tree, a reader per record that turns an
 * element of a JSON answer into a record or nothing, and the list requests: the tree below a
 * book (topics by depth, paragraphs by owner) from one table each.
 *
 * A bad element (not an object, a key missing, a value of another type) is skipped; the rest of
 * its list still shows. Values that are only shown ("number or text") are kept as their text
 * form; identifiers that travel as integers must arrive as JSON integers.
 */
import type { FormFields, Http } from '../platform/http/http';
import type { Result } from './request';
import { asObject, ok, readList } from './request';

export interface CategoryRecord {
  categoryID: string;
  categoryName: string;
  /** May be empty: then no note is shown. */
  categoryInfo: string;
  numberOfBooks: string;
}

export interface SubjectRecord {
  /** The text form of "SubjectID", whichever JSON type it came as. */
  subjectID: string;
  subjectName: string;
  numberOfBooks: string;
}

export interface BookRecord {
  /** Decimal digits, as received; parse with `bookIDNumber` to open the book. */
  bookID: string;
  bookName: string;
  author: string;
  edition: string;
  /** The empty text means none. */
  publication: string;
  totalQuestion: string;
}

export interface UserBookRecord {
  /** Decimal digits, as received: the key of the home screen's selection. */
  bookID: string;
  bookName: string;
  totalQuestion: string;
}

export interface ChapterRecord {
  chapterID: number;
  chapterNumber: string;
  chapterNumberInWord: string;
  chapterName: string;
  totalQuestion: string;
}

/** A topic of any of the four levels; each level names its keys differently. */
export interface TopicRecord {
  topicID: number;
  topicNumber: string;
  topicName: string;
  totalQuestion: string;
}

export interface ParagraphRecord {
  paragraphID: number;
  paragraphName: string;
  pageNumber: string;
  totalQuestion: string;
}

export type Reader<T> = (value: unknown) => T | undefined;

// Field readers: each gives undefined when the value has another JSON type.
const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
const shown = (value: unknown) =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : undefined;
const integer = (value: unknown) =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
const decimalText = (value: unknown) =>
  typeof value === 'string' && /^\d+$/.test(value) && Number.isSafeInteger(Number(value))
    ? value
    : undefined;

type FieldReader = (value: unknown) => string | number | undefined;
type Shape = Record<string, readonly [key: string, read: FieldReader]>;
type RecordOf<S extends Shape> = { [F in keyof S]: Exclude<ReturnType<S[F][1]>, undefined> };

/** A reader that takes each field from its JSON key; any field that fails drops the record. */
function recordReader<S extends Shape>(shape: S): Reader<RecordOf<S>> {
  const entries = Object.entries(shape);
  return (value) => {
    const object = asObject(value);
    if (!object) return undefined;
    const record: Record<string, string | number> = {};
    for (const [field, [key, read]] of entries) {
      const fieldValue = read(object[key]);
      if (fieldValue === undefined) return undefined;
      record[field] = fieldValue;
    }
    return record as RecordOf<S>;
  };
}

export const readCategory: Reader<CategoryRecord> = recordReader({
  categoryID: ['CategoryID', text],
  categoryName: ['CategoryName', text],
  categoryInfo: ['CategoryInfo', text],
  numberOfBooks: ['NumberOfBooks', shown],
});

export const readSubject: Reader<SubjectRecord> = recordReader({
  subjectID: ['SubjectID', shown],
  subjectName: ['SubjectName', text],
  numberOfBooks: ['NumberOfBooks', shown],
});

export const readBook: Reader<BookRecord> = recordReader({
  bookID: ['BookID', decimalText],
  bookName: ['BookName', text],
  author: ['Author', text],
  edition: ['Edition', text],
  publication: ['Publication', text],
  totalQuestion: ['TotalQuestion', shown],
});

export const readUserBook: Reader<UserBookRecord> = recordReader({
  bookID: ['BookID', decimalText],
  bookName: ['BookName', text],
  totalQuestion: ['TotalQuestion', shown],
});

export const readChapter: Reader<ChapterRecord> = recordReader({
  chapterID: ['ChapterID', integer],
  chapterNumber: ['ChapterNumber', shown],
  chapterNumberInWord: ['ChapterNumberInWord', text],
  chapterName: ['ChapterName', text],
  totalQuestion: ['TotalQuestion', shown],
});

/** Topic levels 1 to 4: the level's keys carry one "_0" group more per level. */
export type TopicDepth = 1 | 2 | 3 | 4;

/** "Topic_0_0" for level 1, "Topic_0_0_0_0_0" for level 4. */
export const topicKeyPrefix = (level: TopicDepth) => 'Topic' + '_0'.repeat(level + 1);

function topicReader(level: TopicDepth): Reader<TopicRecord> {
  const prefix = topicKeyPrefix(level);
  return recordReader({
    topicID: [`${prefix}_ID`, integer],
    topicNumber: [`${prefix}_Number`, text],
    topicName: [`${prefix}_Name`, text],
    totalQuestion: ['TotalQuestion', shown],
  });
}

export const readTopic00 = topicReader(1);
export const readTopic000 = topicReader(2);
export const readTopic0000 = topicReader(3);
export const readTopic00000 = topicReader(4);

export const readParagraph: Reader<ParagraphRecord> = recordReader({
  paragraphID: ['ParagraphID', integer],
  paragraphName: ['ParagraphName', text],
  pageNumber: ['PageNumber', text],
  totalQuestion: ['TotalQuestion', shown],
});

/** The records of a list, in the order received, without the elements that are not records. */
export function readRecords<T>(list: readonly unknown[], read: Reader<T>): T[] {
  const records: T[] = [];
  for (const element of list) {
    const record = read(element);
    if (record !== undefined) records.push(record);
  }
  return records;
}

/** A book's "BookID" as the integer that opens it. */
export const bookIDNumber = (bookID: string) => Number.parseInt(bookID, 10);

async function getList<T>(
  http: Http,
  path: string,
  fields: FormFields | undefined,
  read: Reader<T>,
): Promise<Result<T[]>> {
  const list = await readList(http, { path, fields });
  return list.ok ? ok(readRecords(list.value, read)) : list;
}

const app = (script: string) => `/Lorvane/App/${script}`;

/** A list of the tree below a node: its endpoint, the field naming the node, its elements. */
interface ListSource<T> {
  path: string;
  field: string;
  read: Reader<T>;
}

/** The child topics of a node, by the depth of the topics listed (a chapter's are depth 1). */
const topicLists: { readonly [D in TopicDepth]: ListSource<TopicRecord> } = {
  1: { path: app('get_topic_0_0.php'), field: 'chapterID', read: readTopic00 },
  2: { path: app('get_topic_0_0_0.php'), field: 'topic00ID', read: readTopic000 },
  3: { path: app('get_topic_0_0_0_0.php'), field: 'topic000ID', read: readTopic0000 },
  4: { path: app('get_topic_0_0_0_0_0.php'), field: 'topic0000ID', read: readTopic00000 },
};

/** Whose paragraphs a list holds: a book's, a chapter's, or a topic's of that depth. */
export type ParagraphOwner = 'book' | 'chapter' | TopicDepth;

const paragraphLists: { readonly [O in ParagraphOwner]: ListSource<ParagraphRecord> } = {
  book: { path: app('get_book_paragraphs.php'), field: 'bookID', read: readParagraph },
  chapter: { path: app('get_chapter_paragraphs.php'), field: 'chapterID', read: readParagraph },
  1: { path: app('get_topic_0_0_paragraphs.php'), field: 'topic00ID', read: readParagraph },
  2: { path: app('get_topic_0_0_0_paragraphs.php'), field: 'topic000ID', read: readParagraph },
  3: { path: app('get_topic_0_0_0_0_paragraphs.php'), field: 'topic0000ID', read: readParagraph },
  4: {
    path: app('get_topic_0_0_0_0_0_paragraphs.php'),
    field: 'topic00000ID',
    read: readParagraph,
  },
};

const getNodeList = <T>(http: Http, { path, field, read }: ListSource<T>, id: number) =>
  getList(http, path, [[field, String(id)]], read);

/** The topics of depth `depth` below the chapter (depth 1) or the topic of the depth above. */
export const getTopics = (http: Http, depth: TopicDepth, parentID: number) =>
  getNodeList(http, topicLists[depth], parentID);

/** The paragraphs that lie directly in a book, a chapter or a topic. */
export const getParagraphs = (http: Http, owner: ParagraphOwner, id: number) =>
  getNodeList(http, paragraphLists[owner], id);

export const catalogue = {
  categories: app('get_categories.php'),
  subjects: app('get_subjects.php'),
  books: app('get_books.php'),
  unlockedBooks: app('get_unlocked_book_titles.php'),
  recentlyUnlockedBooks: app('get_recently_unlocked_book_titles.php'),
  chapters: app('get_chapters.php'),
} as const;

export const getCategories = (http: Http) =>
  getList(http, catalogue.categories, undefined, readCategory);

export const getSubjects = (http: Http, categoryID: string, userID: string) =>
  getList(
    http,
    catalogue.subjects,
    [
      ['categoryID', categoryID],
      ['userID', userID],
    ],
    readSubject,
  );

export const getBooks = (http: Http, subjectID: string, userID: string) =>
  getList(
    http,
    catalogue.books,
    [
      ['subjectID', subjectID],
      ['userID', userID],
    ],
    readBook,
  );

export const getUnlockedBooks = (http: Http, userID: string) =>
  getList(http, catalogue.unlockedBooks, [['userID', userID]], readUserBook);

export const getRecentlyUnlockedBooks = (http: Http, userID: string) =>
  getList(http, catalogue.recentlyUnlockedBooks, [['userID', userID]], readUserBook);

export const getChapters = (http: Http, bookID: number) =>
  getList(http, catalogue.chapters, [['bookID', String(bookID)]], readChapter);
