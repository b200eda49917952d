/** The guide videos listed on the how-to-use screen, in their order there. */
import type { Db } from './database';

/** An entry under the keys the app reads. */
export interface GuideEntry {
  Heading: string;
  SubHeading: string;
  Link: string;
}

export function guideQueries(db: Db) {
  const select = db.prepare<[], GuideEntry>(
    `SELECT heading AS Heading, sub_heading AS SubHeading, link AS Link
     FROM guides ORDER BY position, id`,
  );
  return { all: (): GuideEntry[] => select.all() };
}
