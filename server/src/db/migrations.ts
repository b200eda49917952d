import { consoleMigrations, contentMigrations } from './consoleMigrations';
import type { Db } from './database';
import { writeParagraphAnswers } from './questionQueries';

/**
 * The four topic levels, each under the level above it: the chapter, then the topic before
 * (their tables and a paragraph's path are written from this list).
 */
const topicLevels = [1, 2, 3, 4].map((level) => ({
  table: `topic${level}`,
  column: `topic${level}_id`,
  parentTable: level === 1 ? 'chapters' : `topic${level - 1}`,
  parent: level === 1 ? 'chapter_id' : `topic${level - 1}_id`,
}));

type TopicLevel = (typeof topicLevels)[number];

const topicTable = ({ table, parentTable, parent }: TopicLevel) => `CREATE TABLE ${table} (
    id INTEGER PRIMARY KEY,
    ${parent} INTEGER NOT NULL REFERENCES ${parentTable} (id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    number TEXT NOT NULL,
    name TEXT NOT NULL,
    UNIQUE (id, ${parent})
  );
  CREATE INDEX ${table}_by_parent ON ${table} (${parent}, position);`;

const pathKey = ({ table, column, parent }: TopicLevel) =>
  `FOREIGN KEY (${column}, ${parent}) REFERENCES ${table} (id, ${parent}) ON DELETE CASCADE,`;

const pathCheck = ({ column, parent }: TopicLevel) =>
  `CHECK (${column} IS NULL OR ${parent} IS NOT NULL)`;

const paragraphIndex = ({ table, column }: TopicLevel) =>
  `CREATE INDEX paragraphs_by_${table} ON paragraphs (${column}, walk_order);`;

/**
 * Schema migrations, applied in order: SQL, or a function for what SQL cannot write; the
 * database's user_version counts those applied.
 */
export const migrations: (string | ((db: Db) => void))[] = [
  `
  CREATE TABLE analytics (
    id INTEGER PRIMARY KEY,
    received_at TEXT NOT NULL,
    fields TEXT NOT NULL -- JSON array of [name, value] pairs, in the order sent
  );
  CREATE TABLE info_texts (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  INSERT INTO info_texts (key, value) VALUES
    ('HomeInfo', 'New: practise any paragraph of your book in one tap.'),
    ('AnswerInfo', 'Check your answer against the textbook page shown above.'),
    ('ReferrerPoints', '50'),
    ('RefereePoints', '25');
  `,
  // The catalogue, its users and their question reports.
  //
  // Topics are one table per level (topic1 is the protocol's "Topic_0_0", topic4 its
  // "Topic_0_0_0_0_0"), each pointing at its parent. A paragraph hangs on the deepest node of its
  // path and keeps the whole path (book, chapter, topic1..topic4, the unused tail NULL), so counts
  // and question selections under any node are one indexed lookup. The composite foreign keys
  // make the database itself refuse a path whose parts do not belong together.
  // walk_order numbers the paragraphs of the whole catalogue in reading order (a node's own
  // paragraphs before its children), which is the order in which questions are answered.
  `
  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    info TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE subjects (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES categories (id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    name TEXT NOT NULL
  );
  CREATE INDEX subjects_by_category ON subjects (category_id, position);
  CREATE TABLE books (
    id INTEGER PRIMARY KEY,
    subject_id INTEGER NOT NULL REFERENCES subjects (id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    author TEXT NOT NULL,
    edition TEXT NOT NULL,
    publication TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX books_by_subject ON books (subject_id, position);
  CREATE TABLE chapters (
    id INTEGER PRIMARY KEY,
    book_id INTEGER NOT NULL REFERENCES books (id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    number INTEGER NOT NULL,
    number_in_word TEXT NOT NULL,
    name TEXT NOT NULL,
    UNIQUE (id, book_id)
  );
  CREATE INDEX chapters_by_book ON chapters (book_id, position);
  ${topicLevels.map(topicTable).join('\n  ')}
  CREATE TABLE paragraphs (
    id INTEGER PRIMARY KEY,
    book_id INTEGER NOT NULL REFERENCES books (id) ON DELETE CASCADE,
    chapter_id INTEGER,
    ${topicLevels.map(({ column }) => `${column} INTEGER,`).join('\n    ')}
    walk_order INTEGER NOT NULL UNIQUE,
    name TEXT NOT NULL,
    page_number TEXT NOT NULL,
    FOREIGN KEY (chapter_id, book_id) REFERENCES chapters (id, book_id) ON DELETE CASCADE,
    ${topicLevels.map(pathKey).join('\n    ')}
    -- a path has no gaps: a topic needs its chapter and every topic above it
    ${topicLevels.map(pathCheck).join(',\n    ')}
  );
  CREATE INDEX paragraphs_by_book ON paragraphs (book_id, walk_order);
  CREATE INDEX paragraphs_by_chapter ON paragraphs (chapter_id, walk_order);
  ${topicLevels.map(paragraphIndex).join('\n  ')}
  CREATE TABLE questions (
    id INTEGER PRIMARY KEY,
    paragraph_id INTEGER NOT NULL REFERENCES paragraphs (id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    question TEXT NOT NULL,
    answer TEXT NOT NULL,
    page_number TEXT NOT NULL
  );
  CREATE INDEX questions_by_paragraph ON questions (paragraph_id, position);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    full_name TEXT NOT NULL DEFAULT '',
    user_type TEXT NOT NULL DEFAULT 'User',
    uuid TEXT,
    status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'inactive')),
    created_at TEXT NOT NULL
  );
  CREATE TABLE user_books (
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    book_id INTEGER NOT NULL REFERENCES books (id) ON DELETE CASCADE,
    added_at TEXT NOT NULL,
    PRIMARY KEY (user_id, book_id)
  );
  CREATE TABLE question_reports (
    id INTEGER PRIMARY KEY,
    received_at TEXT NOT NULL,
    question_answer_id TEXT NOT NULL,
    question TEXT NOT NULL,
    answer TEXT NOT NULL,
    issues TEXT NOT NULL,
    page_number TEXT NOT NULL,
    wrong_words TEXT NOT NULL,
    corrected_words TEXT NOT NULL,
    other_information TEXT NOT NULL,
    user_id TEXT NOT NULL -- as sent: empty for a guest
  );
  `,
  // Accounts: a slow salted password hash (none for an account that never set a password), the
  // mobile number given at sign-up, the one-time codes mailed to an address (kept, in whatever
  // state, for an hour's count of mails sent) and the addresses proven by a code, which a
  // registration or a password reset then consumes.
  `
  ALTER TABLE users ADD COLUMN password_hash TEXT;
  ALTER TABLE users ADD COLUMN mobile_number TEXT NOT NULL DEFAULT '';
  CREATE TABLE one_time_codes (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL COLLATE NOCASE,
    purpose TEXT NOT NULL CHECK (purpose IN ('account', 'device')),
    salt BLOB NOT NULL,
    digest BLOB NOT NULL,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0,
    state TEXT NOT NULL DEFAULT 'live' CHECK (state IN ('live', 'used', 'superseded', 'spent'))
  );
  CREATE INDEX one_time_codes_by_email ON one_time_codes (email, created_at);
  CREATE TABLE email_verifications (
    email TEXT PRIMARY KEY COLLATE NOCASE,
    verified_at TEXT NOT NULL
  );
  `,
  // Support: the books users suggest (their texts as sent, an optional text NULL when left out,
  // and the names of their cover pictures in the data folder's suggestions/), and the guide
  // videos of the how-to-use screen, in their order there. The guide links are placeholders on
  // an example domain until real videos exist.
  `
  CREATE TABLE book_suggestions (
    id INTEGER PRIMARY KEY,
    received_at TEXT NOT NULL,
    user_id TEXT NOT NULL, -- as sent: empty for a guest
    title TEXT NOT NULL,
    author TEXT,
    edition TEXT,
    publisher TEXT,
    isbn TEXT,
    year TEXT,
    genre TEXT,
    language TEXT,
    pages TEXT,
    description TEXT,
    front_cover TEXT,
    back_cover TEXT
  );
  CREATE TABLE guides (
    id INTEGER PRIMARY KEY,
    position INTEGER NOT NULL,
    heading TEXT NOT NULL,
    sub_heading TEXT NOT NULL,
    link TEXT NOT NULL
  );
  INSERT INTO guides (position, heading, sub_heading, link) VALUES
    (1, 'Getting started', 'Find your book and practise a chapter',
      'https://videos.lorvane.example/getting-started'),
    (2, 'Choosing what to practise', 'Tick books, chapters or topics, then start recalling',
      'https://videos.lorvane.example/choosing-what-to-practise'),
    (3, 'Sample questions', 'Try the sample questions of a book before you unlock it',
      'https://videos.lorvane.example/sample-questions'),
    (4, 'Reading the answers', 'Check your answer against the page of the textbook',
      'https://videos.lorvane.example/reading-the-answers'),
    (5, 'Suggesting a book', 'Send the title and cover photos of a book you miss',
      'https://videos.lorvane.example/suggesting-a-book');
  `,
  // Every catalogue import, even of an empty catalogue. Only a database with none has never been
  // set up and gets the sample; one that already holds a catalogue counts as set up.
  `
  CREATE TABLE catalogue_imports (
    id INTEGER PRIMARY KEY,
    imported_at TEXT NOT NULL
  );
  INSERT INTO catalogue_imports (imported_at)
    SELECT strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE EXISTS (SELECT 1 FROM categories);
  `,
  // An address's proof belongs to the client that verified the code: the registration and
  // reset requests carry no token, so the client's address is what ties them to the proof.
  `
  DROP TABLE email_verifications;
  CREATE TABLE email_verifications (
    email TEXT PRIMARY KEY COLLATE NOCASE,
    client TEXT NOT NULL,
    verified_at TEXT NOT NULL
  );
  `,
  // Failed sign-ins of an address since its last success or reset, and until when it waits.
  `
  CREATE TABLE sign_in_failures (
    email TEXT PRIMARY KEY COLLATE NOCASE,
    failures INTEGER NOT NULL,
    last_failure_at TEXT NOT NULL,
    waits_until TEXT
  );
  `,
  ...consoleMigrations,
  // Each paragraph's question records as the question lists send them, written with the
  // catalogue: their number, their characters as the answer limit counts them, and their JSON
  // without the list's brackets, in which the keys of the book, chapter, topics and paragraph
  // that every record repeats stand as char(1) for the JSON kept in source (without its opening
  // brace). A paragraph without questions has no row.
  `
  CREATE TABLE paragraph_answers (
    paragraph_id INTEGER PRIMARY KEY REFERENCES paragraphs (id) ON DELETE CASCADE,
    questions INTEGER NOT NULL,
    characters INTEGER NOT NULL,
    records TEXT NOT NULL,
    source TEXT NOT NULL
  );
  `,
  writeParagraphAnswers,
  ...contentMigrations,
];
