/**
 * The full-text index of the questions and answers (the table question_search, over the
 * questions table). An import empties it in its swap, and it is filled here again afterwards, a
 * few thousand questions a transaction, so that the server's own writes pass in between; the
 * questions indexed so far are kept current by triggers (see the migration that made them).
 */
import type { Db } from './database';

/** Questions indexed in one transaction: some milliseconds of the write lock. */
const batch = 1_000;
/** Stands for "every question", once the whole table is indexed. */
const everything = Number.MAX_SAFE_INTEGER;

export interface SearchIndexState {
  /** Questions in the index, and in all. */
  indexed: number;
  total: number;
}

/** How far the index has come; complete when `indexed` equals `total`. */
export function searchIndexState(db: Db): SearchIndexState {
  const through = db
    .prepare('SELECT indexed_through FROM question_search_state')
    .pluck()
    .get() as number;
  const total = db.prepare('SELECT COUNT(*) FROM questions').pluck().get() as number;
  const indexed =
    through === everything
      ? total
      : (db.prepare('SELECT COUNT(*) FROM questions WHERE id <= ?').pluck().get(through) as number);
  return { indexed, total };
}

/** Empties the index, in the transaction that replaces the questions, which then skip it. */
export function emptySearchIndex(db: Db, schema = 'main'): void {
  db.prepare(`UPDATE ${schema}.question_search_state SET indexed_through = 0`).run();
  db.prepare(`INSERT INTO ${schema}.question_search (question_search) VALUES ('delete-all')`).run();
}

/**
 * Indexes the questions not yet in the index. Each batch is a transaction of its own; a
 * connection that may not wait for the lock (the server's) retries by its caller.
 */
export function fillSearchIndex(db: Db, onProgress?: (state: SearchIndexState) => void): void {
  const through = db.prepare('SELECT indexed_through FROM question_search_state').pluck();
  const nextEnd = db
    .prepare('SELECT MAX(id) FROM (SELECT id FROM questions WHERE id > ? ORDER BY id LIMIT ?)')
    .pluck();
  const add = db.prepare(
    `INSERT INTO question_search (rowid, question, answer)
     SELECT id, question, answer FROM questions WHERE id > ? AND id <= ?`,
  );
  const advance = db.prepare('UPDATE question_search_state SET indexed_through = ?');
  const step = db.transaction((): boolean => {
    const from = through.get() as number;
    if (from === everything) return false;
    const to = nextEnd.get(from, batch) as number | null;
    if (to === null) {
      advance.run(everything);
      return false;
    }
    add.run(from, to);
    advance.run(to);
    return true;
  });
  while (step.immediate()) onProgress?.(searchIndexState(db));
  onProgress?.(searchIndexState(db));
}
