/** What a console write gives back: the record written, or why nothing was written. */
export type Written<T> =
  | { ok: true; value: T }
  | { ok: false; reason: 'missing' }
  /** The record's version is not the one the operator saw: someone else saved it since. */
  | { ok: false; reason: 'changed' }
  /** A rule of the data itself, by field: nothing was written. */
  | { ok: false; reason: 'invalid'; errors: Record<string, string> };

export const written = <T>(value: T): Written<T> => ({ ok: true, value });
export const missing = { ok: false, reason: 'missing' } as const;
export const changed = { ok: false, reason: 'changed' } as const;
export const invalid = (errors: Record<string, string>) =>
  ({ ok: false, reason: 'invalid', errors }) as const;
