/**
 * The audit log: one entry for every change an operator makes, written in the transaction of
 * the change itself, so that a change and its entry are stored together or not at all. The
 * database refuses to update or delete an entry.
 */
import type { Db } from '../database';
import type { ListQuery, Page } from './paging';
import { listPage } from './paging';

/** Who made a change: an operator, or a command run on the server (no operator id). */
export interface Actor {
  id: number | null;
  email: string;
}

export const commandLine: Actor = { id: null, email: 'command line' };

export interface Change {
  action: string;
  resource: string;
  recordID?: string | number;
  summary?: string;
  before?: unknown;
  after?: unknown;
}

export interface AuditEntry {
  id: number;
  at: string;
  operatorID: number | null;
  operatorEmail: string;
  action: string;
  resource: string;
  recordID: string;
  summary: string;
  before: unknown;
  after: unknown;
}

const json = (value: unknown) => (value === undefined ? null : JSON.stringify(value));

/** Writes one entry; call it inside the change's transaction. */
export function recordChange(db: Db, actor: Actor, change: Change, at = new Date()): void {
  db.prepare(
    `INSERT INTO audit_log
       (at, operator_id, operator_email, action, resource, record_id, summary, before, after)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    at.toISOString(),
    actor.id,
    actor.email,
    change.action,
    change.resource,
    String(change.recordID ?? ''),
    change.summary ?? '',
    json(change.before),
    json(change.after),
  );
}

type Row = Omit<AuditEntry, 'before' | 'after'> & { before: string | null; after: string | null };

const columns = `id, at, operator_id AS operatorID, operator_email AS operatorEmail, action,
  resource, record_id AS recordID, summary, before, after`;

const entry = (row: Row): AuditEntry => ({
  ...row,
  before: row.before === null ? null : JSON.parse(row.before),
  after: row.after === null ? null : JSON.parse(row.after),
});

export interface AuditFilter {
  operatorID?: number;
  resource?: string;
  recordID?: string;
  action?: string;
}

export function auditQueries(db: Db) {
  const one = db.prepare<[number], Row>(`SELECT ${columns} FROM audit_log WHERE id = ?`);
  return {
    list(filter: AuditFilter, query: ListQuery): Page<AuditEntry> {
      const where: string[] = [];
      const values: (string | number)[] = [];
      if (filter.operatorID !== undefined) {
        where.push('operator_id = ?');
        values.push(filter.operatorID);
      }
      if (filter.resource !== undefined) {
        where.push('resource = ?');
        values.push(filter.resource);
      }
      if (filter.recordID !== undefined) {
        where.push('record_id = ?');
        values.push(filter.recordID);
      }
      if (filter.action !== undefined) {
        where.push('action = ?');
        values.push(filter.action);
      }
      const page = listPage<Row>(db, {
        select: `SELECT ${columns} FROM audit_log`,
        from: 'audit_log',
        where,
        values,
        sorts: { id: 'id', at: 'id', operatorEmail: 'operator_email', action: 'action' },
        fallback: 'id',
        query,
      });
      return { total: page.total, data: page.data.map(entry) };
    },
    get: (id: number): AuditEntry | undefined => {
      const row = one.get(id);
      return row && entry(row);
    },
  };
}
