/** Identifiers as they arrive in form fields: decimal digits, nothing else. */

const decimal = /^\s*(\d{1,15})\s*$/;

/** The identifier in a form field, or undefined for anything that is not a decimal integer. */
export function parseID(value: string | undefined): number | undefined {
  const match = value === undefined ? null : decimal.exec(value);
  return match ? Number(match[1]) : undefined;
}

/**
 * A list sent as "12,7,30": each decimal integer in the order sent, the first occurrence of a
 * repeated one only; anything else between the commas is ignored.
 */
export function parseIDList(value: string | undefined): number[] {
  if (value === undefined) return [];
  const ids = value.split(',').map(parseID);
  return [...new Set(ids.filter((id): id is number => id !== undefined))];
}
