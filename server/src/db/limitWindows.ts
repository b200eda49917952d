/**
 * The counts of every request limit and failure allowance, in the shared state (sharedState.ts),
 * so that a limit holds however requests are spread over the processes. Each count is one
 * statement, which both engines run atomically, so two processes counting one key at once both
 * count.
 */
import { sql } from 'kysely';
import type { SharedStore } from './sharedState';
import { run } from './sharedState';

export interface Window {
  count: number;
  endsAt: number;
}

/** The queries of one limit's counts (`scope`), each key's window of its own. */
export function limitWindowQueries(store: SharedStore, scope: string) {
  const { db } = store;
  const open = (now: number) =>
    db.selectFrom('limit_windows').where('scope', '=', scope).where('ends_at', '>', now);
  const write = <T>(query: () => Promise<T>) => run(store, query, true);
  const read = <T>(query: () => Promise<T>) => run(store, query);

  return {
    /**
     * Adds `amount` to the key's open window, or opens one ending at `endsAt` when it has none
     * and fewer than `capacity` windows of the scope are open; gives the window, or nothing when
     * there was no room. With `slide`, an open window is moved to end at `endsAt` too.
     */
    add: (
      key: string,
      amount: number,
      now: number,
      endsAt: number,
      capacity: number,
      slide = false,
    ) =>
      write(() =>
        db
          .insertInto('limit_windows')
          .columns(['scope', 'key', 'count', 'ends_at'])
          .expression(
            db
              .selectNoFrom([
                sql<string>`${scope}`.as('scope'),
                sql<string>`${key}`.as('key'),
                sql<number>`cast(${amount} as bigint)`.as('count'),
                sql<number>`cast(${endsAt} as bigint)`.as('ends_at'),
              ])
              .where((w) =>
                w.or([
                  w.exists(
                    open(now)
                      .select(sql`1`.as('one'))
                      .where('key', '=', key),
                  ),
                  w(
                    open(now).select((s) => s.fn.countAll().as('n')),
                    '<',
                    capacity,
                  ),
                ]),
              ),
          )
          .onConflict((oc) =>
            oc.columns(['scope', 'key']).doUpdateSet({
              // a window that has ended starts again
              count: sql`CASE WHEN limit_windows.ends_at <= ${now} THEN excluded.count ELSE limit_windows.count + excluded.count END`,
              ends_at: slide
                ? sql`excluded.ends_at`
                : sql`CASE WHEN limit_windows.ends_at <= ${now} THEN excluded.ends_at ELSE limit_windows.ends_at END`,
            }),
          )
          .returning(['count', 'ends_at as endsAt'])
          .executeTakeFirst(),
      ),

    /** The key's open window, if it has one. */
    window: (key: string, now: number): Promise<Window | undefined> =>
      read(() =>
        open(now).select(['count', 'ends_at as endsAt']).where('key', '=', key).executeTakeFirst(),
      ),

    /** Open windows of the scope, and when the first of them ends. */
    openWindows: (now: number): Promise<{ count: number; firstEnd: number | null }> =>
      read(async () => {
        const row = await open(now)
          .select((s) => [s.fn.countAll().as('count'), s.fn.min('ends_at').as('firstEnd')])
          .executeTakeFirstOrThrow();
        const firstEnd = row.firstEnd === null ? null : Number(row.firstEnd);
        return { count: Number(row.count), firstEnd };
      }),

    /** Changes the key's count in its open window, if it has one. */
    adjust: (key: string, amount: number, now: number) =>
      write(() =>
        db
          .updateTable('limit_windows')
          .set({ count: sql`count + ${amount}` })
          .where('scope', '=', scope)
          .where('key', '=', key)
          .where('ends_at', '>', now)
          .execute(),
      ),

    remove: (key: string) =>
      write(() =>
        db.deleteFrom('limit_windows').where('scope', '=', scope).where('key', '=', key).execute(),
      ),

    /** Forgets the windows of every limit that ended by `now`. */
    removeEnded: (now: number) =>
      write(() => db.deleteFrom('limit_windows').where('ends_at', '<=', now).execute()),
  };
}
