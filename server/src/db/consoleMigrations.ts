/**
 * The operator console's tables: operators (apart from the students in `users`), the one-time
 * links that set an operator's password, their sessions, the audit log of every change they
 * make, and the books waiting for an address that has no account yet. The records operators
 * edit get a version, bumped by every console write, so that a save over someone else's
 * change is refused instead of silently undoing it.
 */
import type { Db } from './database';
import { screenOfRecord } from './usageScreens';

const catalogueTables = [
  'categories',
  'subjects',
  'books',
  'chapters',
  'topic1',
  'topic2',
  'topic3',
  'topic4',
  'paragraphs',
  'questions',
];

export const consoleMigrations: string[] = [
  `
  CREATE TABLE operators (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    name TEXT NOT NULL DEFAULT '',
    role TEXT NOT NULL CHECK (role IN ('admin', 'editor')),
    -- none until the operator sets one through a link
    password_hash TEXT,
    active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
    created_at TEXT NOT NULL,
    version INTEGER NOT NULL DEFAULT 1
  );
  -- Only a digest of each token is kept: the link itself is shown once, to whoever asked for it.
  -- A link without an operator creates the first admin, whose address is typed on its page.
  CREATE TABLE operator_links (
    digest TEXT PRIMARY KEY,
    operator_id INTEGER REFERENCES operators (id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    used_at TEXT
  );
  CREATE TABLE operator_sessions (
    digest TEXT PRIMARY KEY,
    operator_id INTEGER NOT NULL REFERENCES operators (id) ON DELETE CASCADE,
    csrf_token TEXT NOT NULL,
    created_at TEXT NOT NULL,
    last_seen_at TEXT NOT NULL
  );
  CREATE INDEX operator_sessions_by_operator ON operator_sessions (operator_id);

  -- Who changed what: the operator's address is copied, so an entry outlives its operator.
  CREATE TABLE audit_log (
    id INTEGER PRIMARY KEY,
    at TEXT NOT NULL,
    operator_id INTEGER,
    operator_email TEXT NOT NULL,
    action TEXT NOT NULL,
    resource TEXT NOT NULL,
    record_id TEXT NOT NULL DEFAULT '',
    summary TEXT NOT NULL DEFAULT '',
    before TEXT, -- JSON, null when the record did not exist before
    after TEXT -- JSON, null when the record is gone after
  );
  CREATE INDEX audit_log_by_record ON audit_log (resource, record_id, id);
  CREATE INDEX audit_log_by_operator ON audit_log (operator_id, id);
  CREATE TRIGGER audit_log_never_updated BEFORE UPDATE ON audit_log
    BEGIN SELECT RAISE(ABORT, 'the audit log is never changed'); END;
  CREATE TRIGGER audit_log_never_deleted BEFORE DELETE ON audit_log
    BEGIN SELECT RAISE(ABORT, 'the audit log is never changed'); END;

  -- Books given to an address before it registers; the account takes them when it is created.
  -- No foreign key to books: an import may replace the catalogue, and a book that is gone by
  -- then is simply not given.
  CREATE TABLE pending_books (
    email TEXT NOT NULL COLLATE NOCASE,
    book_id INTEGER NOT NULL,
    queued_at TEXT NOT NULL,
    PRIMARY KEY (email, book_id)
  );

  ALTER TABLE users ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
  CREATE INDEX user_books_by_book ON user_books (book_id);

  ALTER TABLE question_reports ADD COLUMN state TEXT NOT NULL DEFAULT 'open'
    CHECK (state IN ('open', 'fixed', 'dismissed'));
  ALTER TABLE question_reports ADD COLUMN note TEXT NOT NULL DEFAULT '';
  ALTER TABLE question_reports ADD COLUMN handled_at TEXT;
  ALTER TABLE question_reports ADD COLUMN handled_by TEXT;
  ALTER TABLE question_reports ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
  CREATE INDEX question_reports_by_state ON question_reports (state, id);

  ALTER TABLE book_suggestions ADD COLUMN state TEXT NOT NULL DEFAULT 'new'
    CHECK (state IN ('new', 'added', 'declined'));
  ALTER TABLE book_suggestions ADD COLUMN note TEXT NOT NULL DEFAULT '';
  ALTER TABLE book_suggestions ADD COLUMN handled_at TEXT;
  ALTER TABLE book_suggestions ADD COLUMN handled_by TEXT;
  ALTER TABLE book_suggestions ADD COLUMN version INTEGER NOT NULL DEFAULT 1;

  ALTER TABLE guides ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE info_texts ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
  `,
];

const contentSchema = `
  CREATE VIRTUAL TABLE IF NOT EXISTS question_search USING fts5(
    question, answer, content = 'questions', content_rowid = 'id',
    tokenize = 'unicode61 remove_diacritics 2'
  );
  CREATE TABLE IF NOT EXISTS question_search_state (
    only INTEGER PRIMARY KEY CHECK (only = 1),
    indexed_through INTEGER NOT NULL
  );
  INSERT OR IGNORE INTO question_search_state (only, indexed_through) VALUES (1, 0);
  CREATE TRIGGER IF NOT EXISTS question_search_added AFTER INSERT ON questions
    WHEN new.id <= (SELECT indexed_through FROM question_search_state)
    BEGIN
      INSERT INTO question_search (rowid, question, answer) VALUES (new.id, new.question, new.answer);
    END;
  CREATE TRIGGER IF NOT EXISTS question_search_removed AFTER DELETE ON questions
    WHEN old.id <= (SELECT indexed_through FROM question_search_state)
    BEGIN
      INSERT INTO question_search (question_search, rowid, question, answer)
        VALUES ('delete', old.id, old.question, old.answer);
    END;
  CREATE TRIGGER IF NOT EXISTS question_search_changed AFTER UPDATE OF question, answer ON questions
    WHEN old.id <= (SELECT indexed_through FROM question_search_state)
    BEGIN
      INSERT INTO question_search (question_search, rowid, question, answer)
        VALUES ('delete', old.id, old.question, old.answer);
      INSERT INTO question_search (rowid, question, answer) VALUES (new.id, new.question, new.answer);
    END;

  -- What the app's records say was opened, a day (UTC) at a time; paragraph practice runs by
  -- book, the book taken when the record arrives (an import renumbers paragraphs, not books).
  CREATE TABLE IF NOT EXISTS usage_daily (
    day TEXT NOT NULL,
    screen TEXT NOT NULL,
    records INTEGER NOT NULL,
    PRIMARY KEY (day, screen)
  ) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS usage_book_runs (
    day TEXT NOT NULL,
    book_id INTEGER NOT NULL,
    runs INTEGER NOT NULL,
    PRIMARY KEY (day, book_id)
  ) WITHOUT ROWID;
  CREATE TRIGGER IF NOT EXISTS usage_counted AFTER INSERT ON analytics
    BEGIN
      INSERT INTO usage_daily (day, screen, records)
        VALUES (substr(new.received_at, 1, 10), ${screenOfRecord('new.fields')}, 1)
        ON CONFLICT (day, screen) DO UPDATE SET records = records + 1;
      INSERT INTO usage_book_runs (day, book_id, runs)
        SELECT substr(new.received_at, 1, 10), p.book_id, 1 FROM paragraphs p
        WHERE ${screenOfRecord('new.fields')} = 'ParagraphwiseQuestion'
          AND p.id = CAST(new.fields ->> '$[1][1]' AS INTEGER)
        ON CONFLICT (day, book_id) DO UPDATE SET runs = runs + 1;
    END;
  INSERT INTO usage_daily (day, screen, records)
    SELECT substr(received_at, 1, 10), ${screenOfRecord('fields')}, COUNT(*) FROM analytics
    GROUP BY 1, 2
    ON CONFLICT DO NOTHING;
  INSERT INTO usage_book_runs (day, book_id, runs)
    SELECT substr(a.received_at, 1, 10), p.book_id, COUNT(*) FROM analytics a
    JOIN paragraphs p ON p.id = CAST(a.fields ->> '$[1][1]' AS INTEGER)
    WHERE ${screenOfRecord('a.fields')} = 'ParagraphwiseQuestion'
    GROUP BY 1, 2
    ON CONFLICT DO NOTHING;
`;

/**
 * The catalogue as operators edit it, after every migration before it (the paragraphs' ready
 * answers among them). It may find its own work done (a database rebuilt from an older copy
 * keeps its columns), so each part is made only where it is missing.
 */
export const contentMigrations: ((db: Db) => void)[] = [
  // The catalogue as operators edit it: a version on every node and question, a full-text index of
  // the questions and answers, and the daily counts of the analytics records the plots of use
  // are drawn from.
  //
  // The index covers the questions whose id is at most indexed_through: an import empties it and
  // sets that to 0 inside its swap, and the index is then filled again in short transactions of
  // their own (searchIndex.ts), so that the swap holds the write lock no longer than before; the
  // triggers keep the part already indexed current, and fillSearchIndex takes the rest as it stands.
  (db) => {
    for (const table of catalogueTables) {
      const columns = db.prepare(`SELECT name FROM pragma_table_info('${table}')`).pluck().all();
      if (!columns.includes('version')) {
        db.exec(`ALTER TABLE ${table} ADD COLUMN version INTEGER NOT NULL DEFAULT 1`);
      }
    }
    db.exec(contentSchema);
  },
];
