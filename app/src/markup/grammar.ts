/**
 * The text markup: one line in, a list of runs out. Both markups (question texts and the
 * reduced menu texts) share this engine and differ only in their grammar table.
 */
import { findTags } from './tagScanner';

export const colors = {
  black: '#000000',
  red: '#F44336',
  blue: '#1976D2',
  green: '#388E3C',
  purple: '#673AB7',
  cyan: '#0097A7',
} as const;

/** How a text run is drawn; no colour means the surrounding text colour. */
export interface RunStyle {
  color?: string;
  bold: boolean;
  italic: boolean;
  underline: boolean;
}

/** Offsets into the parsed (keyword-wrapped) line: from `start` up to, not including, `end`. */
export interface Span {
  start: number;
  end: number;
}

export type Run =
  /** Text outside tags, in the base style in force. */
  | { kind: 'plain'; text: string; style: RunStyle; span: Span }
  | { kind: 'styled'; text: string; style: RunStyle; span: Span }
  | { kind: 'formula'; source: string; span: Span }
  /** `alone`: the line holds only this picture; `onBaseline`: a character touches it. */
  | { kind: 'picture'; name: string; alone: boolean; onBaseline: boolean; span: Span }
  /** A closing name: nothing shown, the base style is reset for the rest of the line. */
  | { kind: 'reset'; span: Span }
  /** An unknown name: the tag and its content are dropped. */
  | { kind: 'dropped'; span: Span };

export type Line = { kind: 'gap' } | { kind: 'paragraph'; source: string; runs: Run[] };

type TagRule =
  | { run: 'styled'; style: (base: RunStyle) => RunStyle }
  | { run: 'formula' }
  | { run: 'picture' }
  | { run: 'reset' };

export interface Grammar {
  pattern: RegExp;
  /** Looked up case-sensitively; a Map so that names like "constructor" find nothing. */
  tags: ReadonlyMap<string, TagRule>;
  base: RunStyle;
  keywords: boolean;
}

const plainStyle: RunStyle = { bold: false, italic: false, underline: false };

const derived = (change: Partial<RunStyle>): TagRule => ({
  run: 'styled',
  style: (base) => ({ ...base, ...change }),
});
const fresh = (color: string): TagRule => ({
  run: 'styled',
  style: () => ({ ...plainStyle, color, bold: true }),
});

const questionTags = new Map<string, TagRule>([
  ['b', derived({ bold: true })],
  ['i', derived({ italic: true })],
  ['ib', derived({ bold: true, italic: true })],
  ['u', derived({ underline: true })],
  ['ub', derived({ bold: true, underline: true })],
  ['red', fresh(colors.red)],
  ['blue', fresh(colors.blue)],
  ['green', fresh(colors.green)],
  ['purple', fresh(colors.purple)],
  ['cyan', fresh(colors.cyan)],
  ['e', { run: 'formula' }],
  ['img', { run: 'picture' }],
  ...['b', 'i', 'ib', 'u', 'ub', 'red', 'blue', 'green', 'purple', 'cyan', 'e'].map(
    (name) => [`/${name}`, { run: 'reset' }] as [string, TagRule],
  ),
]);

export const questionGrammar: Grammar = {
  pattern: /<(\/?[a-zA-Z]+|img)>(.*?)<\/\1>/gi,
  tags: questionTags,
  base: { ...plainStyle, color: colors.black },
  keywords: true,
};

/** Titles and labels: formulas only, in the caller's one style. */
export const menuGrammar: Grammar = {
  pattern: /<(\/?[a-zA-Z]+)>(.*?)<\/\1>/gi,
  tags: new Map<string, TagRule>([['e', { run: 'formula' }]]),
  base: plainStyle,
  keywords: false,
};

const keywordPattern = /(Explanation:|\(Select all that apply\)|True or False:)/g;

/** "Explanation:" in blue, the other two keywords in red, before the line is parsed. */
export function wrapKeywords(line: string): string {
  return line.replace(keywordPattern, (keyword) =>
    keyword === 'Explanation:' ? `<blue>${keyword}</blue>` : `<red>${keyword}</red>`,
  );
}

/** The runs of one line; their spans cover the line in order. */
export function buildRuns(line: string, grammar: Grammar): Run[] {
  const runs: Run[] = [];
  let base = grammar.base;
  let position = 0;
  const plainUpTo = (end: number) => {
    if (end > position) {
      runs.push({
        kind: 'plain',
        text: line.slice(position, end),
        style: base,
        span: { start: position, end },
      });
    }
  };

  for (const match of findTags(line, grammar.pattern)) {
    plainUpTo(match.start);
    const span = { start: match.start, end: match.end };
    const rule = grammar.tags.get(match.name);
    switch (rule?.run) {
      case 'styled':
        runs.push({ kind: 'styled', text: match.content, style: rule.style(base), span });
        break;
      case 'formula':
        runs.push({ kind: 'formula', source: match.content, span });
        break;
      case 'picture': {
        const before = match.start > 0 && line[match.start - 1] !== ' ';
        const after = match.end < line.length && line[match.end] !== ' ';
        runs.push({
          kind: 'picture',
          name: match.content,
          alone: line.trim() === match.text,
          onBaseline: before || after,
          span,
        });
        break;
      }
      case 'reset':
        base = plainStyle;
        runs.push({ kind: 'reset', span });
        break;
      case undefined:
        runs.push({ kind: 'dropped', span });
        break;
    }
    position = match.end;
  }
  plainUpTo(line.length);
  return runs;
}

/** Lines end at LF or CR LF; a lone CR stays in its line. */
export const splitLines = (text: string): string[] => text.split(/\n|\r\n/);

/** The whole text as lines: blank ones become gaps, the others paragraphs of runs. */
export function parseText(text: string, grammar: Grammar): Line[] {
  return splitLines(text).map((line): Line => {
    if (line.trim() === '') return { kind: 'gap' };
    const source = grammar.keywords ? wrapKeywords(line) : line;
    return { kind: 'paragraph', source, runs: buildRuns(source, grammar) };
  });
}

/** A menu text as words for a label read aloud: its plain runs, and formulas as their source. */
export function menuPlainText(text: string): string {
  return parseText(text, menuGrammar)
    .map((line) =>
      line.kind === 'gap'
        ? ''
        : line.runs
            .map((run) =>
              run.kind === 'plain' || run.kind === 'styled'
                ? run.text
                : run.kind === 'formula'
                  ? run.source
                  : '',
            )
            .join(''),
    )
    .join(' ')
    .trim();
}
