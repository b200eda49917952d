/*
 * Checks the catalogue in two halves: readers that turn one server record into the app's own
 * shape, or into undefined when it does not fit, and requests that give back lists of such
 * records. The constants at the top hold one good record of each kind. The accepting table reads
 * them almost as they stand, and the refusing table mostly spoils one field at a time, so a
 * failing row points to a single rule. The request tests use a fake backend to pin method, path
 * and fields, then what happens to bad elements and bad answers.
 */
import type { Reader } from './catalogue';
import * as catalogueApi from './catalogue';
import {
  readBook,
  readCategory,
  readChapter,
  readParagraph,
  readRecords,
  readSubject,
  readTopic00,
  readTopic000,
  readTopic0000,
  readTopic00000,
  readUserBook,
} from './catalogue';
import { fakeHttp, htmlPage, json, noConnection } from '../testing/fakeHttp';

/**
 * CategoryInfo is empty on purpose: an empty text is accepted, while a record lacking the key is
 * refused further down. The count is a number here and is read as the text '4'.
 */
const category = {
  CategoryID: 'c1',
  CategoryName: 'Science',
  CategoryInfo: '',
  NumberOfBooks: 4,
};
/**
 * The count is a text here, unlike the one in the category, as both forms are accepted. The id may
 * also be a number or a text, and comes out as a text either way.
 */
const subject = { SubjectID: 7, SubjectName: 'Physics', NumberOfBooks: '2' };
/**
 * The book id has to be a text of decimal digits: '42' passes, while the number 42 and '4x2' do
 * not. The markup in the name comes through the reader unchanged.
 */
const book = {
  BookID: '42',
  BookName: 'Motion <e>v</e>',
  Author: 'A. Writer',
  Edition: '2nd',
  Publication: '',
  TotalQuestion: 12,
};
const userBook = { BookID: '42', BookName: 'Motion', TotalQuestion: '12' };
/**
 * Unlike the ids above, the chapter id has to be a whole number and stays a number after reading,
 * whereas ChapterNumber 3 becomes the text '3'.
 */
const chapter = {
  ChapterID: 5,
  ChapterNumber: 3,
  ChapterNumberInWord: 'Three',
  ChapterName: 'Force',
  TotalQuestion: 12,
};
const paragraph = { ParagraphID: 9, ParagraphName: 'Inertia', PageNumber: '14', TotalQuestion: 1 };
/**
 * Builds the record of one topic level from its key prefix: 'Topic_0_0' gives Topic_0_0_ID,
 * Topic_0_0_Number and Topic_0_0_Name. TotalQuestion carries no prefix at any level.
 */
const topic = (prefix: string) => ({
  [`${prefix}_ID`]: 11,
  [`${prefix}_Number`]: '3.1',
  [`${prefix}_Name`]: 'Speed',
  TotalQuestion: 12,
});
/**
 * One expected value serves all four topic readers, since the level's prefix is gone after
 * reading. The id 11 stays a number and the count 12 becomes a text.
 */
const topicRecord = { topicID: 11, topicNumber: '3.1', topicName: 'Speed', totalQuestion: '12' };

describe('readers', () => {
  // The last row adds a key that no reader knows, with a null value. It must neither cause a
  // refusal nor turn up in the result.
  it.each<[string, Reader<unknown>, unknown, unknown]>([
    [
      'a category with an empty note',
      readCategory,
      category,
      { categoryID: 'c1', categoryName: 'Science', categoryInfo: '', numberOfBooks: '4' },
    ],
    [
      'a subject whose id is the number 7',
      readSubject,
      subject,
      { subjectID: '7', subjectName: 'Physics', numberOfBooks: '2' },
    ],
    [
      'a subject whose id is a text',
      readSubject,
      { ...subject, SubjectID: 's-7' },
      { subjectID: 's-7', subjectName: 'Physics', numberOfBooks: '2' },
    ],
    [
      'a book with TotalQuestion the number 12 and BookID "42"',
      readBook,
      book,
      {
        bookID: '42',
        bookName: 'Motion <e>v</e>',
        author: 'A. Writer',
        edition: '2nd',
        publication: '',
        totalQuestion: '12',
      },
    ],
    [
      'a user book with TotalQuestion the text "12"',
      readUserBook,
      userBook,
      { bookID: '42', bookName: 'Motion', totalQuestion: '12' },
    ],
    [
      'a chapter whose number is the number 3',
      readChapter,
      chapter,
      {
        chapterID: 5,
        chapterNumber: '3',
        chapterNumberInWord: 'Three',
        chapterName: 'Force',
        totalQuestion: '12',
      },
    ],
    ['a level-1 topic', readTopic00, topic('Topic_0_0'), topicRecord],
    ['a level-2 topic', readTopic000, topic('Topic_0_0_0'), topicRecord],
    ['a level-3 topic', readTopic0000, topic('Topic_0_0_0_0'), topicRecord],
    ['a level-4 topic', readTopic00000, topic('Topic_0_0_0_0_0'), topicRecord],
    [
      'a paragraph',
      readParagraph,
      paragraph,
      { paragraphID: 9, paragraphName: 'Inertia', pageNumber: '14', totalQuestion: '1' },
    ],
    [
      'a record with keys the app does not read',
      readUserBook,
      { ...userBook, Extra: null },
      { bookID: '42', bookName: 'Motion', totalQuestion: '12' },
    ],
  ])('reads %s', (_name, read, value, expected) => {
    expect(read(value)).toEqual(expected);
  });

  // Works on a copy, because the records above are shared and deleting from one directly would
  // spoil it for other rows. The copy is Partial since strict TypeScript allows delete only on
  // optional properties.
  const without = <T extends object>(record: T, key: keyof T) => {
    const copy: Partial<T> = { ...record };
    delete copy[key];
    return copy;
  };

  // Each reader is all or nothing: one missing or wrongly typed field refuses the entire record,
  // with undefined and not an exception. Leaving out a key and giving it a null value are both
  // refused. The row that reads level-1 keys with the level-2 reader shows that the prefix has to
  // match exactly.
  it.each<[string, Reader<unknown>, unknown]>([
    ['not an object', readCategory, 'Science'],
    ['an array', readCategory, [category]],
    ['null', readParagraph, null],
    ['a category without CategoryInfo', readCategory, without(category, 'CategoryInfo')],
    ['a category whose id is a number', readCategory, { ...category, CategoryID: 1 }],
    ['a subject whose book count is null', readSubject, { ...subject, NumberOfBooks: null }],
    ['a subject whose id is true', readSubject, { ...subject, SubjectID: true }],
    ['a book whose id is the number 42', readBook, { ...book, BookID: 42 }],
    ['a book whose id is not decimal digits', readBook, { ...book, BookID: '4x2' }],
    ['a book without Publication', readBook, without(book, 'Publication')],
    ['a book whose author is a number', readBook, { ...book, Author: 7 }],
    ['a user book with an empty id', readUserBook, { ...userBook, BookID: '' }],
    ['a user book whose count is an object', readUserBook, { ...userBook, TotalQuestion: {} }],
    ['a chapter whose id is the text "5"', readChapter, { ...chapter, ChapterID: '5' }],
    ['a chapter whose id is 5.5', readChapter, { ...chapter, ChapterID: 5.5 }],
    ['a chapter without its number in words', readChapter, without(chapter, 'ChapterNumberInWord')],
    ['a level-1 topic read with level-2 keys', readTopic000, topic('Topic_0_0')],
    [
      'a level-3 topic whose number is a number',
      readTopic0000,
      {
        ...topic('Topic_0_0_0_0'),
        Topic_0_0_0_0_Number: 3,
      },
    ],
    ['a paragraph without TotalQuestion', readParagraph, without(paragraph, 'TotalQuestion')],
    ['a paragraph whose page is a number', readParagraph, { ...paragraph, PageNumber: 14 }],
  ])('gives nothing for %s', (_name, read, value) => {
    expect(read(value)).toBeUndefined();
  });

  it('skips the bad elements of a list and keeps the others in order', () => {
    const list = [
      { ...paragraph, ParagraphID: 3 },
      { ...paragraph, ParagraphID: 'x' },
      7,
      { ...paragraph, ParagraphID: 1 },
    ];
    // The two good ids run downwards, 3 then 1, so the check would fail if the list were sorted by
    // id and not just filtered.
    expect(readRecords(list, readParagraph).map((p) => p.paragraphID)).toEqual([3, 1]);
  });
});

describe('list requests', () => {
  const { getCategories, getSubjects, getBooks, getUnlockedBooks, getRecentlyUnlockedBooks } =
    catalogueApi;

  // Takes the type of the client from fakeHttp itself. The result is unknown because the element
  // type differs from call to call.
  type Call = (http: ReturnType<typeof fakeHttp>['http']) => Promise<unknown>;
  // The depth means different things in the two calls. getTopics names the level to fetch and
  // sends the id of the parent: depth 2 sends topic00ID, the id of a level-1 topic. getParagraphs
  // names the owner, so depth 1 sends that same topic00ID. Numeric ids go out as text, 42 as '42',
  // and an empty userID is still sent as a field. 'GET' takes the place of the fields in the one
  // row that posts no form.
  it.each<[string, Call, string, [string, string][] | 'GET']>([
    ['getCategories', (h) => getCategories(h), '/Lorvane/App/get_categories.php', 'GET'],
    [
      'getSubjects',
      (h) => getSubjects(h, 'c1', '5'),
      '/Lorvane/App/get_subjects.php',
      [
        ['categoryID', 'c1'],
        ['userID', '5'],
      ],
    ],
    [
      'getBooks',
      (h) => getBooks(h, '7', ''),
      '/Lorvane/App/get_books.php',
      [
        ['subjectID', '7'],
        ['userID', ''],
      ],
    ],
    [
      'getUnlockedBooks',
      (h) => getUnlockedBooks(h, '5'),
      '/Lorvane/App/get_unlocked_book_titles.php',
      [['userID', '5']],
    ],
    [
      'getRecentlyUnlockedBooks',
      (h) => getRecentlyUnlockedBooks(h, ''),
      '/Lorvane/App/get_recently_unlocked_book_titles.php',
      [['userID', '']],
    ],
    [
      'getChapters',
      (h) => catalogueApi.getChapters(h, 42),
      '/Lorvane/App/get_chapters.php',
      [['bookID', '42']],
    ],
    [
      'getParagraphs of a book',
      (h) => catalogueApi.getParagraphs(h, 'book', 42),
      '/Lorvane/App/get_book_paragraphs.php',
      [['bookID', '42']],
    ],
    [
      'getTopics of depth 1',
      (h) => catalogueApi.getTopics(h, 1, 3),
      '/Lorvane/App/get_topic_0_0.php',
      [['chapterID', '3']],
    ],
    [
      'getParagraphs of a chapter',
      (h) => catalogueApi.getParagraphs(h, 'chapter', 3),
      '/Lorvane/App/get_chapter_paragraphs.php',
      [['chapterID', '3']],
    ],
    [
      'getTopics of depth 2',
      (h) => catalogueApi.getTopics(h, 2, 11),
      '/Lorvane/App/get_topic_0_0_0.php',
      [['topic00ID', '11']],
    ],
    [
      'getParagraphs of a depth-1 topic',
      (h) => catalogueApi.getParagraphs(h, 1, 11),
      '/Lorvane/App/get_topic_0_0_paragraphs.php',
      [['topic00ID', '11']],
    ],
    [
      'getTopics of depth 3',
      (h) => catalogueApi.getTopics(h, 3, 12),
      '/Lorvane/App/get_topic_0_0_0_0.php',
      [['topic000ID', '12']],
    ],
    [
      'getParagraphs of a depth-2 topic',
      (h) => catalogueApi.getParagraphs(h, 2, 12),
      '/Lorvane/App/get_topic_0_0_0_paragraphs.php',
      [['topic000ID', '12']],
    ],
    [
      'getTopics of depth 4',
      (h) => catalogueApi.getTopics(h, 4, 13),
      '/Lorvane/App/get_topic_0_0_0_0_0.php',
      [['topic0000ID', '13']],
    ],
    [
      'getParagraphs of a depth-3 topic',
      (h) => catalogueApi.getParagraphs(h, 3, 13),
      '/Lorvane/App/get_topic_0_0_0_0_paragraphs.php',
      [['topic0000ID', '13']],
    ],
    [
      'getParagraphs of a depth-4 topic',
      (h) => catalogueApi.getParagraphs(h, 4, 14),
      '/Lorvane/App/get_topic_0_0_0_0_0_paragraphs.php',
      [['topic00000ID', '14']],
    ],
  ])('%s sends its fields in order', async (_name, call, path, fields) => {
    const backend = fakeHttp();
    backend.answer(path, json([]));
    // An empty array is a success with nothing in it, which callers can tell apart from a failed
    // read by ok.
    await expect(call(backend.http)).resolves.toEqual({ ok: true, value: [] });
    // Counts the requests to every path, so an extra call elsewhere would fail the row too.
    expect(backend.requests).toHaveLength(1);
    const [request] = backend.requests;
    expect(request?.path).toBe(path);
    if (fields === 'GET') expect(request?.method).toBe('GET');
    else expect([request?.method, request?.fields]).toEqual(['POST', fields]);
  });

  // Unlike the account calls, a list is judged by its body alone: an array sent with status 500
  // still gives ok. The second chapter has a null id and is dropped without failing the rest.
  it('reads a list whatever the status, skipping bad elements', async () => {
    const backend = fakeHttp();
    backend.answer(
      '/Lorvane/App/get_chapters.php',
      json([chapter, { ...chapter, ChapterID: null }], 500),
    );
    const answer = await catalogueApi.getChapters(backend.http, 42);
    // The expected element comes from readChapter itself, whose exact result the reader table
    // above already pins.
    expect(answer).toEqual({ ok: true, value: [readChapter(chapter)] });
  });

  // An object where an array belongs is a failure and not an empty list, so a server error sent as
  // JSON cannot pass for a catalogue without entries.
  it.each([
    ['an HTML error page', () => htmlPage()],
    ['an object instead of an array', () => json({ error: 'no' })],
    ['no connection', () => noConnection()],
  ])('fails on %s', async (_name, response) => {
    const backend = fakeHttp();
    backend.answer('/Lorvane/App/get_categories.php', response);
    const answer = await catalogueApi.getCategories(backend.http);
    // Only the ok flag is compared, which leaves the other contents of a failed answer free to
    // differ between the three causes.
    expect(answer.ok).toBe(false);
  });
});
