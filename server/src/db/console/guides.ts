/** The guide videos of the how-to-use screen, as operators edit them: in the app's order. */
import type { Db } from '../database';
import type { Actor } from './audit';
import { recordChange } from './audit';
import type { Written } from './outcomes';
import { changed, missing, written } from './outcomes';

/**
 * `version` guards against lost edits: a caller hands back the version it read, and `update` and
 * `remove` refuse with `changed` when the row has moved on since.
 */
export interface Guide {
  id: number;
  position: number;
  heading: string;
  subHeading: string;
  link: string;
  version: number;
}

export type GuideFields = Pick<Guide, 'heading' | 'subHeading' | 'link'>;

/**
 * The rows are returned as they come, so the alias is what turns `sub_heading` into the
 * `subHeading` of `Guide`.
 */
const columns = 'id, position, heading, sub_heading AS subHeading, link, version';
const logged = (g: Guide) => ({
  heading: g.heading,
  subHeading: g.subHeading,
  link: g.link,
  position: g.position,
});

/**
 * Each write runs in one transaction with its log entry: if `recordChange` throws, the change to
 * the guides is rolled back too. The early returns come before any write.
 */
export function consoleGuideQueries(db: Db) {
  const one = db.prepare<[number], Guide>(`SELECT ${columns} FROM guides WHERE id = ?`);
  const all = db.prepare<[], Guide>(`SELECT ${columns} FROM guides ORDER BY position, id`);
  const get = (id: number) => one.get(id);
  return {
    get,
    /** Every guide in the app's order: a short list, never paged. */
    all: (): Guide[] => all.all(),

    create: db.transaction((actor: Actor, fields: GuideFields, at: Date): Guide => {
      // MAX is null on an empty table, so the first guide gets position 1. Gaps are not filled:
      // after positions 1, 2 and 5 comes 6.
      const position =
        ((db.prepare('SELECT MAX(position) FROM guides').pluck().get() as number | null) ?? 0) + 1;
      const id = Number(
        db
          .prepare('INSERT INTO guides (position, heading, sub_heading, link) VALUES (?, ?, ?, ?)')
          .run(position, fields.heading, fields.subHeading, fields.link).lastInsertRowid,
      );
      // Read back because the INSERT does not set `version`: the caller needs the stored one for
      // its next edit.
      const created = get(id)!;
      recordChange(
        db,
        actor,
        {
          action: 'create',
          resource: 'guides',
          recordID: id,
          summary: `Added the guide "${created.heading}"`,
          after: logged(created),
        },
        at,
      );
      return created;
    }),

    update: db.transaction(
      (
        actor: Actor,
        id: number,
        version: number,
        fields: GuideFields,
        at: Date,
      ): Written<Guide> => {
        const before = get(id);
        if (!before) return missing;
        if (before.version !== version) return changed;
        db.prepare(
          'UPDATE guides SET heading = ?, sub_heading = ?, link = ?, version = version + 1 WHERE id = ?',
        ).run(fields.heading, fields.subHeading, fields.link, id);
        const after = get(id)!;
        recordChange(
          db,
          actor,
          {
            action: 'update',
            resource: 'guides',
            recordID: id,
            summary: `Changed the guide "${after.heading}"`,
            before: logged(before),
            after: logged(after),
          },
          at,
        );
        return written(after);
      },
    ),

    remove: db.transaction(
      (actor: Actor, id: number, version: number, at: Date): Written<Guide> => {
        const before = get(id);
        if (!before) return missing;
        if (before.version !== version) return changed;
        // The guides after it keep their positions, so 1, 2, 3 becomes 1, 3. The order still
        // holds, and the next `reorder` numbers them from 1 again.
        db.prepare('DELETE FROM guides WHERE id = ?').run(id);
        recordChange(
          db,
          actor,
          {
            action: 'delete',
            resource: 'guides',
            recordID: id,
            summary: `Removed the guide "${before.heading}"`,
            before: logged(before),
          },
          at,
        );
        return written(before);
      },
    ),

    /**
     * Puts the guides in the order of `ids`, which must name every guide there is: an order
     * made from a list someone else has changed since is refused.
     */
    reorder: db.transaction((actor: Actor, ids: number[], at: Date): Written<Guide[]> => {
      const before = all.all();
      // The three tests together make `ids` a permutation of the stored ids. With guides 1, 2 and
      // 3, [1, 2] fails on length, [1, 1, 2] on the duplicate and [1, 2, 4] on the absent 3.
      const same =
        ids.length === before.length &&
        new Set(ids).size === ids.length &&
        before.every((g) => ids.includes(g.id));
      if (!same) return changed;
      // The version rises even for a guide that keeps its place, so an `update` or `remove` based
      // on a read from before the reorder gets `changed`.
      const move = db.prepare('UPDATE guides SET position = ?, version = version + 1 WHERE id = ?');
      ids.forEach((id, i) => move.run(i + 1, id));
      const after = all.all();
      recordChange(
        db,
        actor,
        {
          action: 'reorder',
          resource: 'guides',
          summary: 'Reordered the guides',
          before: before.map((g) => g.id),
          after: after.map((g) => g.id),
        },
        at,
      );
      return written(after);
    }),
  };
}
