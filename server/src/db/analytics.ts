/** Analytics records: each form's fields exactly as sent, in the order sent. */
import type { Db } from './database';
import { groupedWrites } from './writeRetry';

export type AnalyticsFields = [string, string][];

export function analyticsQueries(db: Db) {
  const write = groupedWrites(db);
  const insert = db.prepare<[string, string]>(
    'INSERT INTO analytics (received_at, fields) VALUES (?, ?)',
  );
  const select = db.prepare<[], { fields: string }>('SELECT fields FROM analytics ORDER BY id');
  return {
    /** Stores the record; settles once it is stored. */
    add: async (fields: AnalyticsFields, receivedAt: Date): Promise<void> => {
      const row = [receivedAt.toISOString(), JSON.stringify(fields)] as const;
      await write(() => insert.run(...row));
    },
    /** Every record, oldest first. */
    all: (): AnalyticsFields[] =>
      select.all().map((row) => JSON.parse(row.fields) as AnalyticsFields),
  };
}
