/** The catalogue's books as the console picks them: by name, with their subject and category. */
import type { Db } from '../database';
import type { ListQuery, Page } from './paging';
import { containing, listPage } from './paging';

/**
 * Rows come straight from the select below, whose column aliases have to match these names.
 */
export interface CatalogueBook {
  id: number;
  name: string;
  author: string;
  edition: string;
  subject: string;
  category: string;
  students: number;
}

/**
 * The student count is a subquery, so a book nobody has is still listed, with 0.
 */
const select = `SELECT b.id, b.name, b.author, b.edition, s.name AS subject, c.name AS category,
    (SELECT COUNT(*) FROM user_books ub WHERE ub.book_id = b.id) AS students
  FROM books b JOIN subjects s ON s.id = b.subject_id JOIN categories c ON c.id = s.category_id`;

export function catalogueBookQueries(db: Db) {
  return {
    list(filter: { q?: string; ids?: number[] }, query: ListQuery): Page<CatalogueBook> {
      const where: string[] = [];
      const values: (string | number)[] = [];
      // Blank text counts as no search: trimming leaves an empty string, which adds no condition.
      const q = filter.q?.trim();
      if (q) {
        // Digits may be an id or part of a title, so both are tried. Fifteen digits stay below
        // 2^53, which Number holds exactly; longer runs are searched as text.
        if (/^\d{1,15}$/.test(q)) {
          where.push("b.id = ? OR b.name LIKE ? ESCAPE '\\'");
          values.push(Number(q), containing(q));
        } else {
          where.push("b.name LIKE ? ESCAPE '\\' OR b.author LIKE ? ESCAPE '\\'");
          values.push(containing(q), containing(q));
        }
      }
      // An absent list sets no limit, but an empty one matches no book, since the condition 0 is
      // false for every row. Three ids give three placeholders, filled in the same order.
      if (filter.ids) {
        where.push(
          filter.ids.length === 0 ? '0' : `b.id IN (${filter.ids.map(() => '?').join(',')})`,
        );
        values.push(...filter.ids);
      }
      return listPage<CatalogueBook>(db, {
        select,
        from: 'books b JOIN subjects s ON s.id = b.subject_id JOIN categories c ON c.id = s.category_id',
        where,
        values,
        sorts: { id: 'b.id', name: 'b.name', subject: 's.name', category: 'c.name' },
        fallback: 'b.id',
        query,
      });
    },
    get: (id: number): CatalogueBook | undefined =>
      db.prepare<[number], CatalogueBook>(`${select} WHERE b.id = ?`).get(id),
  };
}
