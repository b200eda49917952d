/** The short texts the app shows on its screens (and the referral points), by key. */
import type { Db } from './database';

export function infoTextQueries(db: Db) {
  const select = db.prepare<[], { key: string; value: string }>(
    'SELECT key, value FROM info_texts',
  );
  return {
    all: (): Record<string, string> =>
      Object.fromEntries(select.all().map(({ key, value }) => [key, value])),
  };
}
