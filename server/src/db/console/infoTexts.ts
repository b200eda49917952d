/** The texts operators edit of those the app shows: the Home banner and the answer notice. */
import type { Db } from '../database';
import type { Actor } from './audit';
import { recordChange } from './audit';
import type { Written } from './outcomes';
import { changed, missing, written } from './outcomes';

/**
 * Sets the order of `all` and is the list `update` checks keys against at run time, so a key added
 * here becomes editable.
 */
export const editableInfoTexts = ['HomeInfo', 'AnswerInfo'] as const;
export type InfoTextKey = (typeof editableInfoTexts)[number];

export interface InfoText {
  id: InfoTextKey;
  value: string;
  version: number;
}

export function consoleInfoTextQueries(db: Db) {
  const one = db.prepare<[string], InfoText>(
    'SELECT key AS id, value, version FROM info_texts WHERE key = ?',
  );
  const get = (key: InfoTextKey): InfoText =>
    // a database that lost a row still has the text: empty, as the app treats it
    one.get(key) ?? { id: key, value: '', version: 0 };
  return {
    get,
    all: (): InfoText[] => editableInfoTexts.map(get),

    update: db.transaction(
      (actor: Actor, key: string, version: number, value: string, at: Date): Written<InfoText> => {
        // `key` arrives as any string; this check is what makes the casts to `InfoTextKey` below
        // sound.
        if (!(editableInfoTexts as readonly string[]).includes(key)) return missing;
        const before = get(key as InfoTextKey);
        // A text without a row reads as version 0, so a save sent with 0 passes and inserts
        // version 1; a second save still sent with 0 then gets `changed`.
        if (before.version !== version) return changed;
        // In the conflict branch, `excluded.value` is the new text and the bare `version` the
        // stored one: 3 becomes 4.
        db.prepare(
          `INSERT INTO info_texts (key, value, version) VALUES (?, ?, 1)
           ON CONFLICT (key) DO UPDATE SET value = excluded.value, version = version + 1`,
        ).run(key, value);
        const after = get(key as InfoTextKey);
        // Inside the same transaction, so if this throws, the text's change is rolled back too.
        recordChange(
          db,
          actor,
          {
            action: 'update',
            resource: 'info-texts',
            recordID: key,
            summary: `Changed ${key}`,
            before: { value: before.value },
            after: { value: after.value },
          },
          at,
        );
        return written(after);
      },
    ),
  };
}
