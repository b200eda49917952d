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

export interface ListSpec {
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

export function listPage<T>(db: Db, spec: ListSpec): Page<T> {
  const where =
    spec.where.length > 0 ? ` WHERE ${spec.where.map((w) => `(${w})`).join(' AND ')}` : '';
  const column = (spec.query.sort && spec.sorts[spec.query.sort]) || spec.fallback;
  const direction = spec.query.order === 'ASC' ? 'ASC' : 'DESC';
  // the fallback second, so that rows of equal sort values keep one order from page to page
  const order = ` ORDER BY ${column} ${direction}, ${spec.fallback} ${direction}`;
  const offset = (spec.query.page - 1) * spec.query.perPage;
  const data = db
    .prepare(`${spec.select}${where}${order} LIMIT ? OFFSET ?`)
    .all(...spec.values, spec.query.perPage, offset) as T[];
  const total =
    offset === 0 && data.length < spec.query.perPage
      ? data.length
      : (db
          .prepare(`SELECT COUNT(*) FROM ${spec.from}${where}`)
          .pluck()
          .get(...spec.values) as number);
  return { data, total };
}

/** A LIKE pattern that finds `text` anywhere, its own % and _ taken literally (ESCAPE '\'). */
export const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
