/** Identifiers as they arrive in form fields: decimal digits, nothing else. */

const decimal = /^\s*(\d{1,15})\s*$/;

/** The identifier in a form field, or undefined for anything that is not a decimal integer. */
export function parseID(value: string | undefined): number | undefined {
  const match = value === undefined ? null : decimal.exec(value);
  return match ? Number(match[1]) : undefined;
}

/** The most entries a list may have: far more than anyone ticks, few enough to look up at once. */
export const maxListEntries = 1000;

export type IDList = { ok: true; ids: number[] } | { ok: false; reason: 'tooMany' };

/**
 * A list sent as "12,7,30": each decimal integer in the order sent, the first occurrence of a
 * repeated one only; anything else between the commas is ignored. A list of more than
 * `maxListEntries` entries, whatever they hold, is refused.
 */
export function parseIDList(value: string | undefined): IDList {
  if (value === undefined) return { ok: true, ids: [] };
  // split no further than needed to tell
  const entries = value.split(',', maxListEntries + 1);
  if (entries.length > maxListEntries) return { ok: false, reason: 'tooMany' };
  const ids = entries.map(parseID).filter((id): id is number => id !== undefined);
  return { ok: true, ids: [...new Set(ids)] };
}
