/**
 * Catalogue files are UTF-8. A byte order mark at the start is dropped; every byte sequence that
 * is not UTF-8 becomes a lone surrogate, which no UTF-8 text can decode to, so that the
 * catalogue's validator refuses the entry that holds it, by its place in the file, instead of the
 * text being stored with U+FFFD in it.
 */

/** Stands for bytes that are not UTF-8. */
const notUtf8 = '\uDFFF';

const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Well-formed sequences by their first byte: [first, last, second byte's range, length]. */
const sequences: [number, number, number, number, number][] = [
  [0xc2, 0xdf, 0x80, 0xbf, 2],
  [0xe0, 0xe0, 0xa0, 0xbf, 3],
  [0xe1, 0xec, 0x80, 0xbf, 3],
  [0xed, 0xed, 0x80, 0x9f, 3], // not U+D800 to U+DFFF, which are no characters
  [0xee, 0xef, 0x80, 0xbf, 3],
  [0xf0, 0xf0, 0x90, 0xbf, 4],
  [0xf1, 0xf3, 0x80, 0xbf, 4],
  [0xf4, 0xf4, 0x80, 0x8f, 4],
];

const inRange = (byte: number | undefined, low: number, high: number) =>
  byte !== undefined && byte >= low && byte <= high;

/** The length of the UTF-8 sequence at `at`, or 0 when none begins there. */
function sequenceLength(bytes: Uint8Array, at: number): number {
  const lead = bytes[at]!;
  if (lead <= 0x7f) return 1;
  const sequence = sequences.find(([first, last]) => lead >= first && lead <= last);
  if (!sequence) return 0;
  const [, , low, high, length] = sequence;
  if (!inRange(bytes[at + 1], low, high)) return 0;
  for (let i = 2; i < length; i++) if (!inRange(bytes[at + i], 0x80, 0xbf)) return 0;
  return length;
}

/** The text of UTF-8 bytes, with `notUtf8` in place of each byte that is not part of one. */
export function decodeUtf8(bytes: Uint8Array): string {
  const start = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  try {
    return decoder.decode(bytes.subarray(start));
  } catch {
    // rare, so the slow way: decode the good runs between the bad bytes
  }
  let text = '';
  let run = start;
  let at = start;
  while (at < bytes.length) {
    const length = sequenceLength(bytes, at);
    if (length > 0) {
      at += length;
      continue;
    }
    text += decoder.decode(bytes.subarray(run, at)) + notUtf8;
    at += 1;
    run = at;
  }
  return text + decoder.decode(bytes.subarray(run));
}
