/** The inbox's book suggestions, marked added or declined with a note. */
import type { Db } from '../database';
import type { Actor } from './audit';
import { recordChange } from './audit';
import type { Written } from './outcomes';
import { changed, missing, written } from './outcomes';
import type { ListQuery, Page } from './paging';
import { containing, listPage } from './paging';

/**
 * The same three words stand in the table's CHECK constraint, so a new one needs a migration too.
 * 'new' means undecided: handle stamps a time and an operator only for the other two.
 */
export type SuggestionState = 'new' | 'added' | 'declined';
export const suggestionStates: SuggestionState[] = ['new', 'added', 'declined'];

export interface Suggestion {
  id: number;
  receivedAt: string;
  userID: string;
  title: string;
  author: string | null;
  edition: string | null;
  publisher: string | null;
  isbn: string | null;
  year: string | null;
  genre: string | null;
  language: string | null;
  pages: string | null;
  description: string | null;
  /**
   * Only tells that a cover exists; its file name is read separately, through coverFile.
   */
  hasFrontCover: boolean;
  hasBackCover: boolean;
  state: SuggestionState;
  note: string;
  handledAt: string | null;
  handledBy: string | null;
  version: number;
}

/**
 * As SQLite returns it: the two IS NOT NULL tests in columns come as 1 or 0, and suggestion makes
 * them booleans.
 */
type Row = Omit<Suggestion, 'hasFrontCover' | 'hasBackCover'> & {
  hasFrontCover: number;
  hasBackCover: number;
};

const columns = `id, received_at AS receivedAt, user_id AS userID, title, author, edition,
  publisher, isbn, year, genre, language, pages, description,
  front_cover IS NOT NULL AS hasFrontCover, back_cover IS NOT NULL AS hasBackCover, state, note,
  handled_at AS handledAt, handled_by AS handledBy, version`;

const suggestion = (row: Row): Suggestion => ({
  ...row,
  hasFrontCover: row.hasFrontCover === 1,
  hasBackCover: row.hasBackCover === 1,
});

/**
 * Chooses between two fixed column names in coverFile, since a column name cannot be bound as a
 * parameter. A suggestion without that cover and an id without a suggestion both give undefined
 * there.
 */
export type CoverSide = 'front' | 'back';

export function suggestionQueries(db: Db) {
  const one = db.prepare<[number], Row>(`SELECT ${columns} FROM book_suggestions WHERE id = ?`);
  const get = (id: number) => {
    const row = one.get(id);
    // An unknown id leaves row undefined, which is passed on as it is, and handle answers it with
    // missing.
    return row && suggestion(row);
  };
  return {
    get,

    list(filter: { state?: SuggestionState; q?: string }, query: ListQuery): Page<Suggestion> {
      const where: string[] = [];
      const values: string[] = [];
      if (filter.state) {
        where.push('state = ?');
        values.push(filter.state);
      }
      // One pattern is bound three times, once a placeholder. Author and isbn may be null, and
      // LIKE on null is null, but a match in another column still makes the OR true, so such
      // suggestions are found by title.
      if (filter.q?.trim()) {
        where.push(
          "title LIKE ? ESCAPE '\\' OR author LIKE ? ESCAPE '\\' OR isbn LIKE ? ESCAPE '\\'",
        );
        const pattern = containing(filter.q.trim());
        values.push(pattern, pattern, pattern);
      }
      // Sorting by receivedAt goes by id, so suggestions received at the same moment keep a fixed
      // order.
      const page = listPage<Row>(db, {
        select: `SELECT ${columns} FROM book_suggestions`,
        from: 'book_suggestions',
        where,
        values,
        sorts: { id: 'id', receivedAt: 'id', title: 'title', state: 'state' },
        fallback: 'id',
        query,
      });
      return { total: page.total, data: page.data.map(suggestion) };
    },

    /** The file name of a cover in the suggestions' picture folder, if the suggestion has one. */
    coverFile: (id: number, side: CoverSide): string | undefined =>
      (db
        .prepare(
          `SELECT ${side === 'front' ? 'front_cover' : 'back_cover'} FROM book_suggestions WHERE id = ?`,
        )
        .pluck()
        .get(id) as string | null | undefined) ?? undefined,

    handle: db.transaction(
      (
        actor: Actor,
        id: number,
        version: number,
        fields: { state: SuggestionState; note: string },
        at: Date,
      ): Written<Suggestion> => {
        const before = get(id);
        if (!before) return missing;
        // A save made from version 2 after someone else has raised it to 3 stops here, with
        // nothing written or logged.
        if (before.version !== version) return changed;
        // Setting a suggestion back to 'new' clears who handled it and when; any other state
        // stamps both afresh, also when only the note changes.
        const undecided = fields.state === 'new';
        db.prepare(
          `UPDATE book_suggestions SET state = ?, note = ?, handled_at = ?, handled_by = ?,
             version = version + 1 WHERE id = ?`,
        ).run(
          fields.state,
          fields.note,
          undecided ? null : at.toISOString(),
          undecided ? null : actor.email,
          id,
        );
        const after = get(id)!;
        // Shares the transaction with the update, so neither is kept without the other. New to
        // added is logged as 'mark-added', while an edit of the note alone is logged as 'note'.
        recordChange(
          db,
          actor,
          {
            action: fields.state === before.state ? 'note' : `mark-${fields.state}`,
            resource: 'suggestions',
            recordID: id,
            summary: `Suggestion "${before.title}": ${fields.state}`,
            before: { state: before.state, note: before.note },
            after: { state: after.state, note: after.note },
          },
          at,
        );
        return written(after);
      },
    ),
  };
}
