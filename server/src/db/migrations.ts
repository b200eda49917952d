/** Schema migrations, applied in order; the database's user_version counts those applied. */
export const migrations: string[] = [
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
];
