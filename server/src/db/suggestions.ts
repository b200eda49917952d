/** Books that users suggest for the catalogue: the texts as sent, and their pictures' file names. */
import type { Db } from './database';

export interface BookSuggestion {
  /** As sent: empty for a guest. */
  userID: string;
  title: string;
  /** The optional texts: null when the form left the part out. */
  author: string | null;
  edition: string | null;
  publisher: string | null;
  isbn: string | null;
  year: string | null;
  genre: string | null;
  language: string | null;
  pages: string | null;
  description: string | null;
  /** File names in the suggestions' picture folder, null when no picture came. */
  frontCover: string | null;
  backCover: string | null;
}

export type ReceivedBookSuggestion = BookSuggestion & { receivedAt: string };

export function bookSuggestionQueries(db: Db) {
  const insert = db.prepare<[ReceivedBookSuggestion]>(
    `INSERT INTO book_suggestions (received_at, user_id, title, author, edition, publisher, isbn,
       year, genre, language, pages, description, front_cover, back_cover)
     VALUES (@receivedAt, @userID, @title, @author, @edition, @publisher, @isbn, @year, @genre,
       @language, @pages, @description, @frontCover, @backCover)`,
  );
  const select = db.prepare<[], ReceivedBookSuggestion>(
    `SELECT received_at AS receivedAt, user_id AS userID, title, author, edition, publisher, isbn,
       year, genre, language, pages, description, front_cover AS frontCover,
       back_cover AS backCover
     FROM book_suggestions ORDER BY id`,
  );
  return {
    add: (suggestion: BookSuggestion, receivedAt: Date): void => {
      insert.run({ ...suggestion, receivedAt: receivedAt.toISOString() });
    },
    /** Every suggestion, oldest first. */
    all: (): ReceivedBookSuggestion[] => select.all(),
  };
}
