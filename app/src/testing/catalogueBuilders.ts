/**
 * Builders of catalogue answers as the backend sends them (JSON records), each with the
 * fields a test names and overrides for any other, and the paths of the catalogue endpoints.
 */
type Overrides = Record<string, unknown>;

/**
 * The fake backend matches answers by path alone, so these carry no host or query. With as const
 * each value keeps its literal type.
 */
export const paths = {
  categories: '/Lorvane/App/get_categories.php',
  unlocked: '/Lorvane/App/get_unlocked_book_titles.php',
  recent: '/Lorvane/App/get_recently_unlocked_book_titles.php',
  subjects: '/Lorvane/App/get_subjects.php',
  books: '/Lorvane/App/get_books.php',
  chapters: '/Lorvane/App/get_chapters.php',
  bookParagraphs: '/Lorvane/App/get_book_paragraphs.php',
  topic00: '/Lorvane/App/get_topic_0_0.php',
  chapterParagraphs: '/Lorvane/App/get_chapter_paragraphs.php',
  topic000: '/Lorvane/App/get_topic_0_0_0.php',
  topic00Paragraphs: '/Lorvane/App/get_topic_0_0_paragraphs.php',
  topic0000: '/Lorvane/App/get_topic_0_0_0_0.php',
  topic000Paragraphs: '/Lorvane/App/get_topic_0_0_0_paragraphs.php',
  topic00000: '/Lorvane/App/get_topic_0_0_0_0_0.php',
  topic0000Paragraphs: '/Lorvane/App/get_topic_0_0_0_0_paragraphs.php',
  topic00000Paragraphs: '/Lorvane/App/get_topic_0_0_0_0_0_paragraphs.php',
  status: '/Lorvane/User/check_status_and_auto_points.php',
  info: '/Lorvane/User/get_referrer_referee_points.php',
  analytics: '/Lorvane/Admin/insert_analytics.php',
} as const;

/**
 * The overrides are spread last, here and in the builders below, so they can replace a named field
 * as well as add one. One set to undefined drops its field once json turns the record into text.
 */
export const userBook = (
  id: string,
  name: string,
  total: number | string = 10,
  overrides: Overrides = {},
) => ({ BookID: id, BookName: name, TotalQuestion: total, ...overrides });

/**
 * The count may be a number or text, so a test can send it in either form.
 */
export const category = (
  id: string,
  name: string,
  info = '',
  books: number | string = 2,
  overrides: Overrides = {},
) => ({
  CategoryID: id,
  CategoryName: name,
  CategoryInfo: info,
  NumberOfBooks: books,
  ...overrides,
});

export const subject = (
  id: number | string,
  name: string,
  books: number | string = 3,
  overrides: Overrides = {},
) => ({ SubjectID: id, SubjectName: name, NumberOfBooks: books, ...overrides });

export const book = (id: string, name: string, overrides: Overrides = {}) => ({
  BookID: id,
  BookName: name,
  Author: 'R. Author',
  Edition: 'Third',
  Publication: 'Lorvane Press',
  TotalQuestion: 40,
  ...overrides,
});

/**
 * The number defaults to the id and also makes the wording: chapter(3, 'Motion') has ChapterNumber
 * 3 and ChapterNumberInWord 'Chapter 3'. Overriding ChapterNumber alone leaves the wording as it
 * was.
 */
export const chapter = (
  id: number,
  name: string,
  number: number | string = id,
  overrides: Overrides = {},
) => ({
  ChapterID: id,
  ChapterNumber: number,
  ChapterNumberInWord: `Chapter ${String(number)}`,
  ChapterName: name,
  TotalQuestion: 7,
  ...overrides,
});

/** A topic of level 1 to 4, with that level's keys. */
export const topic = (
  level: 1 | 2 | 3 | 4,
  id: number,
  number: string,
  name: string,
  overrides: Overrides = {},
) => {
  // There is one more _0 than the level: level 1 gives Topic_0_0 and so keys such as Topic_0_0_ID,
  // while level 4 gives Topic_0_0_0_0_0.
  const prefix = 'Topic' + '_0'.repeat(level + 1);
  return {
    [`${prefix}_ID`]: id,
    [`${prefix}_Number`]: number,
    [`${prefix}_Name`]: name,
    TotalQuestion: 5,
    ...overrides,
  };
};

/**
 * The page is text by default, while the id and the question count are numbers.
 */
export const paragraph = (id: number, name: string, page = '12', overrides: Overrides = {}) => ({
  ParagraphID: id,
  ParagraphName: name,
  PageNumber: page,
  TotalQuestion: 3,
  ...overrides,
});
