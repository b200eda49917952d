/**
 * Lists paged, sorted and filtered in the database: the console asks for one page at a time, so
 * a table of any size costs one page of rows to answer. Sort fields come from each list's own
 * table of names and columns, never from the request itself.
 */
import type { Db } from '../database';

export interface ListQuery {
  /** From 1. */
  page: number;
  perPage: number;
  sort?: string;
  order: 'ASC' | 'DESC';
}

export interface Page<T> {
  data: T[];
  total: number;
}

export interface ListSource {
  /** The SELECT and FROM (with any joins) of the rows. */
  select: string;
  /** The FROM clause (with the joins the filters need) for counting. */
  from: string;
  where: string[];
  values: (string | number)[];
  /** Sortable fields: the name the console sends, and the SQL it stands for. */
  sorts: Record<string, string>;
  fallback: string;
  query: ListQuery;
}

export function listPage<T>(db: Db, list: ListSource): Page<T> {
  const where =
    list.where.length > 0 ? ` WHERE ${list.where.map((w) => `(${w})`).join(' AND ')}` : '';
  const column = (list.query.sort && list.sorts[list.query.sort]) || list.fallback;
  const direction = list.query.order === 'ASC' ? 'ASC' : 'DESC';
  // the fallback second, so that rows of equal sort values keep one order from page to page
  const order = ` ORDER BY ${column} ${direction}, ${list.fallback} ${direction}`;
  const offset = (list.query.page - 1) * list.query.perPage;
  const data = db
    .prepare(`${list.select}${where}${order} LIMIT ? OFFSET ?`)
    .all(...list.values, list.query.perPage, offset) as T[];
  const total =
    offset === 0 && data.length < list.query.perPage
      ? data.length
      : (db
          .prepare(`SELECT COUNT(*) FROM ${list.from}${where}`)
          .pluck()
          .get(...list.values) as number);
  return { data, total };
}

/** A LIKE pattern that finds `text` anywhere, its own % and _ taken literally (ESCAPE '\'). */
export const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
