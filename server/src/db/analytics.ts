/** Analytics records: each form's fields exactly as sent, in the order sent. */
import type { Db } from './database';

export type AnalyticsFields = [string, string][];

export function analyticsQueries(db: Db) {
  const insert = db.prepare<[string, string]>(
    'INSERT INTO analytics (received_at, fields) VALUES (?, ?)',
  );
  const select = db.prepare<[], { fields: string }>('SELECT fields FROM analytics ORDER BY id');
  return {
    add: (fields: AnalyticsFields, receivedAt: Date): void => {
      insert.run(receivedAt.toISOString(), JSON.stringify(fields));
    },
    /** Every record, oldest first. */
    all: (): AnalyticsFields[] =>
      select.all().map((row) => JSON.parse(row.fields) as AnalyticsFields),
  };
}
