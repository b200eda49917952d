/**
 * Finds the tags of one line, left to right and without overlap, exactly as a global search
 * with the tag pattern would, but in time close to linear in the line's length.
 *
 * The pattern's lazy content makes a plain search quadratic: every "<b>" without a closing
 * tag scans to the end of the line, and a long line of them (outside input) froze the page
 * for seconds. So a candidate is only handed to the pattern when a closing tag for its name
 * is known to follow before the next line terminator; the pattern then succeeds and scans no
 * further than the match it returns.
 */

export interface TagMatch {
  /** Offset of the opening "<". */
  start: number;
  /** Offset just past the closing ">". */
  end: number;
  /** The name as written in the opening tag. */
  name: string;
  content: string;
  /** The whole match, tags included. */
  text: string;
}

const LT = 0x3c;
const GT = 0x3e;
const SLASH = 0x2f;

const isLetter = (code: number) => (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);

// The characters that "." does not match.
const isTerminator = (code: number) =>
  code === 0x0a || code === 0x0d || code === 0x2028 || code === 0x2029;

// Letter case folded for ASCII only, keeping every offset: the pattern's case-insensitive
// back reference never equates a non-ASCII character with an ASCII one.
const foldAscii = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());

/** The end of the name "/"? letters that starts at `from` and is followed by ">", or -1. */
function nameEnd(line: string, from: number): number {
  let i = from;
  if (line.charCodeAt(i) === SLASH) i++;
  const lettersStart = i;
  while (i < line.length && isLetter(line.charCodeAt(i))) i++;
  return i > lettersStart && line.charCodeAt(i) === GT ? i : -1;
}

/** First element of an ascending list that is at least `value`, or undefined. */
function firstAtLeast(sorted: readonly number[], value: number): number | undefined {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (sorted[middle]! < value) low = middle + 1;
    else high = middle;
  }
  return sorted[low];
}

// The pattern tried at one offset only, made once per pattern.
const stickyPatterns = new WeakMap<RegExp, RegExp>();

/**
 * Every match of `pattern` in `line`. `pattern` must be the tag pattern of one of the two
 * markups: "<" name ">" lazy content "</" same name ">", matched case-insensitively.
 */
export function findTags(line: string, pattern: RegExp): TagMatch[] {
  let sticky = stickyPatterns.get(pattern);
  if (!sticky) {
    sticky = new RegExp(pattern.source, 'iy');
    stickyPatterns.set(pattern, sticky);
  }
  const folded = foldAscii(line);

  // Where each closing tag starts, by folded name, and where the line terminators are.
  const closings = new Map<string, number[]>();
  const terminators: number[] = [];
  for (let i = 0; i < line.length; i++) {
    const code = line.charCodeAt(i);
    if (isTerminator(code)) terminators.push(i);
    if (code === LT && line.charCodeAt(i + 1) === SLASH) {
      const end = nameEnd(line, i + 2);
      if (end < 0) continue;
      const name = folded.slice(i + 2, end);
      const list = closings.get(name);
      if (list) list.push(i);
      else closings.set(name, [i]);
    }
  }

  const matches: TagMatch[] = [];
  let position = 0;
  while (position < line.length) {
    const start = line.indexOf('<', position);
    if (start < 0) break;
    const end = nameEnd(line, start + 1);
    const contentStart = end + 1;
    const closing =
      end < 0
        ? undefined
        : firstAtLeast(closings.get(folded.slice(start + 1, end)) ?? [], contentStart);
    const barrier = firstAtLeast(terminators, contentStart) ?? Infinity;
    if (closing !== undefined && closing < barrier) {
      sticky.lastIndex = start;
      const found = sticky.exec(line);
      if (found) {
        matches.push({
          start,
          end: start + found[0].length,
          name: found[1]!,
          content: found[2]!,
          text: found[0],
        });
        position = start + found[0].length;
        continue;
      }
    }
    position = start + 1;
  }
  return matches;
}
