/*
 * Checks the markup engine of grammar.ts against hand-written tables and generated text.
 * Single-line tables go through buildRuns, whole texts through parseText, and the resulting runs
 * are compared after their spans are stripped. The spans get their own property test, which walks
 * them across the parsed source. The property tests run once for each grammar and use the
 * grammar's regular expression as the reference for findTags. The last groups cover the spoken
 * form of menu texts and a very long line.
 */
import fc from 'fast-check';
import type { Grammar, Line, Run, RunStyle } from './grammar';
import {
  buildRuns,
  colors,
  menuGrammar,
  menuPlainText,
  parseText,
  questionGrammar,
  wrapKeywords,
} from './grammar';
import { findTags } from './tagScanner';

// Runs without their spans, so that expectations read like the text on screen.
type Shown =
  | { kind: 'plain' | 'styled'; text: string; style: RunStyle }
  | { kind: 'formula'; source: string }
  | { kind: 'picture'; name: string; alone: boolean; onBaseline: boolean }
  | { kind: 'reset' | 'dropped' };

const shown = (runs: Run[]): Shown[] =>
  runs.map((run) => {
    // The copy keeps the parser's own run intact when the span is deleted; Partial makes span
    // optional, which delete needs under strict type checking.
    const rest: Partial<Run> = { ...run };
    delete rest.span;
    return rest as Shown;
  });

/**
 * Equals the base style of the question grammar, in force until a closing name resets it.
 */
const black: RunStyle = { color: colors.black, bold: false, italic: false, underline: false };
/**
 * Both the menu grammar's base and the style after a reset: it has no color key, so a run that
 * kept the black base would not compare equal to it.
 */
const noColor: RunStyle = { bold: false, italic: false, underline: false };
const plain = (text: string, style = black): Shown => ({ kind: 'plain', text, style });
/**
 * The change is spread last and wins over the base; styled('y', { bold: true }, noColor) expects
 * bold text that still has no colour.
 */
const styled = (text: string, change: Partial<RunStyle>, base = black): Shown => ({
  kind: 'styled',
  text,
  style: { ...base, ...change },
});
/**
 * Colour tags start from a fresh bold style, so the expectation is the same before and after a
 * reset.
 */
const colored = (text: string, color: string): Shown => styled(text, { color, bold: true });
const formula = (source: string): Shown => ({ kind: 'formula', source });
const picture = (name: string, alone: boolean, onBaseline: boolean): Shown => ({
  kind: 'picture',
  name,
  alone,
  onBaseline,
});
/**
 * Neither of these two kinds carries the tag's content, so comparing with them also shows that the
 * content is gone.
 */
const reset: Shown = { kind: 'reset' };
const dropped: Shown = { kind: 'dropped' };

/**
 * Wraps keywords before building runs, in the order parseText uses, but skips line splitting and
 * the blank-line check, so each case is exactly one line.
 */
const questionLine = (line: string) => shown(buildRuns(wrapKeywords(line), questionGrammar));

describe('question markup, one line', () => {
  // The closer must repeat the captured name, slash included: the name "/b" opens with "</b>" and
  // closes with "<//b>". Content is the shortest possible and is not parsed again, so in
  // "<b>a</b>b</b>" the match ends at offset 8 and "b</b>" is left as plain text.
  it.each<[string, string, Shown[]]>([
    [
      'tags between plain text',
      '<b>bold</b> and <u>under</u>',
      [styled('bold', { bold: true }), plain(' and '), styled('under', { underline: true })],
    ],
    ['nested tags stay as text', '<b>a <i>b</i></b>', [styled('a <i>b</i>', { bold: true })]],
    ['an unclosed tag is plain', '<b>abc', [plain('<b>abc')]],
    ['a mismatched tag is plain', '<b>abc</i>', [plain('<b>abc</i>')]],
    ['the closing name may differ in case', '<b>x</B>', [styled('x', { bold: true })]],
    ['an upper-case name is dropped with its content', '<B>abc</b>', [dropped]],
    ['IMG in upper case is dropped', 'a<IMG>p.png</IMG>', [plain('a'), dropped]],
    ['an empty tag gives an empty run', '<b></b>', [styled('', { bold: true })]],
    ['an unknown name is dropped', '<zz>x</zz>', [dropped]],
    ['a name of an object property is unknown too', '<constructor>x</constructor>', [dropped]],
    [
      'the first match wins, without overlap',
      '<b>a</b>b</b>',
      [styled('a', { bold: true }), plain('b</b>')],
    ],
    [
      'shortest content',
      '<i>a</i> <i>b</i>',
      [styled('a', { italic: true }), plain(' '), styled('b', { italic: true })],
    ],
    ['bold italic', '<ib>x</ib>', [styled('x', { bold: true, italic: true })]],
    ['bold underline', '<ub>x</ub>', [styled('x', { bold: true, underline: true })]],
    ['a formula', 'so <e>\\frac{a}{b}</e>.', [plain('so '), formula('\\frac{a}{b}'), plain('.')]],
    ['E in upper case is no formula', '<E>x</E>', [dropped]],
    [
      'a closing name shows nothing and resets the base style',
      '</b>x<//b> y',
      [reset, plain(' y', noColor)],
    ],
    [
      'tags after a reset derive from the reset style',
      '</e>x<//e><b>y</b><i>z</i>',
      [reset, styled('y', { bold: true }, noColor), styled('z', { italic: true }, noColor)],
    ],
    [
      'a colour tag ignores the reset',
      '</red><//red><green>g</green>',
      [reset, colored('g', colors.green)],
    ],
    ['an ordinary closing tag alone is plain', '</b>x</b>', [plain('</b>x</b>')]],
    ['a closing name in another case is dropped', '</B>x<//B> y', [dropped, plain(' y')]],
    ['a lone CR stops a tag', '<b>a\rb</b>', [plain('<b>a\rb</b>')]],
    ['angle brackets outside tags are kept', 'a < b > c', [plain('a < b > c')]],
  ])('%s', (_name, line, runs) => {
    expect(questionLine(line)).toEqual(runs);
  });

  it.each(
    Object.entries({
      red: colors.red,
      blue: colors.blue,
      green: colors.green,
      purple: colors.purple,
      cyan: colors.cyan,
    }),
  )('<%s> is bold in its colour whatever the base style', (name, color) => {
    // The leading closing name first switches the base to the colourless style; a colour tag
    // derived from that base would still have to produce this exact style.
    expect(questionLine(`</b><//b><${name}>x</${name}>`)).toEqual([reset, colored('x', color)]);
  });

  // Wrapping works on the raw line: "Explanation: see page 4" becomes "<blue>Explanation:</blue>
  // see page 4" and then parses like any tag. Inside "<b>" the inserted tags are part of the
  // content, which is taken literally, so they show as text.
  it.each<[string, string, Shown[]]>([
    [
      'Explanation: turns blue',
      'Explanation: see page 4',
      [colored('Explanation:', colors.blue), plain(' see page 4')],
    ],
    [
      'both red keywords',
      'True or False: x (Select all that apply)',
      [
        colored('True or False:', colors.red),
        plain(' x '),
        colored('(Select all that apply)', colors.red),
      ],
    ],
    [
      'a keyword inside a tag shows its wrapping as text',
      '<b>True or False: x</b>',
      [styled('<red>True or False:</red> x', { bold: true })],
    ],
    [
      'keywords are case-sensitive',
      'explanation: true or false:',
      [plain('explanation: true or false:')],
    ],
  ])('keywords: %s', (_name, line, runs) => {
    expect(questionLine(line)).toEqual(runs);
  });

  // The two flags use different tests. alone compares the trimmed line with the tag, and trimming
  // removes tabs; onBaseline looks at the character on either side, where only a space or the
  // line's edge counts as not touching. A tab before a lone picture therefore sets both.
  it.each<[string, string, Shown[]]>([
    [
      'alone with spaces around',
      '  <img>a.png</img> ',
      [plain('  '), picture('a.png', true, false), plain(' ')],
    ],
    [
      'touching a letter sits on the baseline',
      'x<img>a.png</img>',
      [plain('x'), picture('a.png', false, true)],
    ],
    [
      'between spaces is centred in the line',
      'x <img>a.png</img> y',
      [plain('x '), picture('a.png', false, false), plain(' y')],
    ],
    [
      'a tab is a neighbour',
      'x\t<img>a.png</img> y',
      [plain('x\t'), picture('a.png', false, true), plain(' y')],
    ],
    [
      'a tab before a lone picture',
      '\t<img>a.png</img>',
      [plain('\t'), picture('a.png', true, true)],
    ],
    [
      'two pictures are not alone',
      '<img>a</img> <img>b</img>',
      [picture('a', false, false), plain(' '), picture('b', false, false)],
    ],
  ])('pictures: %s', (_name, line, runs) => {
    expect(questionLine(line)).toEqual(runs);
  });
});

/**
 * Shows a paragraph as its source after keyword wrapping, so these cases check splitting and
 * wrapping without looking at runs.
 */
const outline = (lines: Line[]) => lines.map((line) => (line.kind === 'gap' ? 'gap' : line.source));

describe('lines of a text', () => {
  // A final break leaves an empty string after it, so "a\n" gives a paragraph and a gap, and the
  // empty text still splits into one empty line.
  it.each<[string, string, string[]]>([
    ['two line breaks leave a gap', 'a\n\nb', ['a', 'gap', 'b']],
    ['CR LF splits like LF', 'a\r\nb\r\n\r\nc', ['a', 'b', 'gap', 'c']],
    ['a lone CR stays in its line', 'a\rb', ['a\rb']],
    ['a whitespace-only line is a gap', 'a\n \t \nb', ['a', 'gap', 'b']],
    ['a final line break yields a last empty line', 'a\n', ['a', 'gap']],
    ['an empty text is one empty line', '', ['gap']],
    ['a tag cannot span a line break', '<b>a\nb</b>', ['<b>a', 'b</b>']],
    ['keywords are wrapped before parsing', ' Explanation: x ', [' <blue>Explanation:</blue> x ']],
  ])('%s', (_name, text, lines) => {
    expect(outline(parseText(text, questionGrammar))).toEqual(lines);
  });

  it('a tag split by a line break shows both halves as plain text', () => {
    const lines = parseText('<b>a\nb</b>', questionGrammar);
    // A gap would map to an empty list and fail. "b</b>" stays plain because "</b>" would itself
    // need "<//b>" to close it.
    expect(lines.map((line) => (line.kind === 'paragraph' ? shown(line.runs) : []))).toEqual([
      [plain('<b>a')],
      [plain('b</b>')],
    ]);
  });
});

describe('menu markup', () => {
  // No keyword wrapping here, since the menu grammar has it switched off.
  const menuLine = (line: string) => shown(buildRuns(line, menuGrammar));
  // The menu table knows the single name "e". A closing name such as "/e" is therefore unknown and
  // dropped, where the question grammar would give a reset.
  it.each<[string, string, Shown[]]>([
    [
      'text and a formula',
      'Motion <e>v = u + at</e>',
      [plain('Motion ', noColor), formula('v = u + at')],
    ],
    [
      'every other tag is removed',
      '<b>Force</b> and energy',
      [dropped, plain(' and energy', noColor)],
    ],
    ['E in upper case is removed', '<E>x</E>', [dropped]],
    ['pictures are removed', 'a<img>p.png</img>', [plain('a', noColor), dropped]],
    [
      'colours and closing names are removed',
      '<red>r</red></e>x<//e>y',
      [dropped, dropped, plain('y', noColor)],
    ],
    ['an unclosed formula is plain', '<e>x', [plain('<e>x', noColor)]],
  ])('%s', (_name, line, runs) => {
    expect(menuLine(line)).toEqual(runs);
  });

  it('has no keywords and splits lines like the question markup', () => {
    expect(outline(parseText('Unit 1\n\nExplanation: x\r\nMotion', menuGrammar))).toEqual([
      'Unit 1',
      'gap',
      'Explanation: x',
      'Motion',
    ]);
  });
});

// Pieces of tags, near-tags and the places where the pattern's details matter: both letter
// cases, closing names, line terminators, a non-ASCII letter that upper-cases to S, the Kelvin
// sign, and the keywords.
const tagPieces = [
  ...[
    '<b>',
    '</b>',
    '<B>',
    '</B>',
    '<//b>',
    '<i>',
    '</I>',
    '<img>',
    '</img>',
    '</IMG>',
    '<e>',
    '</e>',
  ],
  ...[
    '<',
    '>',
    '/',
    'b',
    'B',
    'i',
    'm',
    'g',
    'x',
    ' ',
    '\t',
    '\r',
    '\u2028',
    'ſ',
    'K',
    'Explanation:',
    'True or False:',
  ],
];
/**
 * Up to 24 pieces from a small alphabet, so that openers and closers meet often enough to form
 * real matches.
 */
const taggy = fc.string({ unit: fc.constantFrom(...tagPieces), maxLength: 24 });
/**
 * The tag pieces contain no line feed; line splitting gets its variety from the binary strings.
 */
const anyText = fc.oneof(taggy, fc.string({ unit: 'binary' }));
const grammars: [string, Grammar][] = [
  ['question', questionGrammar],
  ['menu', menuGrammar],
];

describe.each(grammars)('%s markup properties', (_name, grammar) => {
  it('finds exactly the matches of the tag pattern', () => {
    fc.assert(
      fc.property(taggy, (line) => {
        // matchAll works on a clone of the expression, so the lastIndex of the shared global
        // pattern is not moved between runs. Group 1 is the name, group 2 the content, and the end
        // offset is exclusive.
        const expected = [...line.matchAll(grammar.pattern)].map((m) => ({
          start: m.index,
          end: m.index + m[0].length,
          name: m[1],
          content: m[2],
          text: m[0],
        }));
        expect(findTags(line, grammar.pattern)).toEqual(expected);
      }),
      { numRuns: 2000 },
    );
  });

  it('never throws on any text', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        // Returning normally is the whole check: the property fails if parseText throws.
        parseText(text, grammar);
      }),
    );
  });

  it('a line without "<" and without keywords is one plain run equal to the line', () => {
    // Each filter removes one way to get something else: "<" may start a tag, a line feed splits
    // the text, blank text becomes a gap, and a keyword would be wrapped in a tag.
    const line = fc
      .string({ unit: 'binary', minLength: 1 })
      .filter((s) => !/[<\n]/.test(s) && s.trim() !== '' && wrapKeywords(s) === s);
    fc.assert(
      fc.property(line, (text) => {
        const [only, ...rest] = parseText(text, grammar);
        expect(rest).toEqual([]);
        // A gap, or no line at all, makes this expression false or undefined, which also fails the
        // comparison.
        expect(
          only?.kind === 'paragraph' && only.runs.map((r) => [r.kind, 'text' in r && r.text]),
        ).toEqual([['plain', text]]);
      }),
    );
  });

  it("the runs' spans cover the parsed line in order, without gap or overlap", () => {
    fc.assert(
      fc.property(anyText, (text) => {
        for (const line of parseText(text, grammar)) {
          if (line.kind === 'gap') continue;
          // position is where the next run must start. For "<b>x</b> y" the spans are 0 to 8 and 8
          // to 10, and 10 is the line's length.
          let position = 0;
          for (const run of line.runs) {
            expect(run.span.start).toBe(position);
            // Strictly greater, so a run that covers no characters is refused; an empty tag still
            // passes because its span includes the tag itself.
            expect(run.span.end).toBeGreaterThan(position);
            position = run.span.end;
          }
          // Measured against the wrapped source, not the original line, because offsets count the
          // inserted colour tags too.
          expect(position).toBe(line.source.length);
        }
      }),
    );
  });
});

describe('menu text read aloud', () => {
  // Dropped tags contribute nothing and the result is trimmed, so " and energy" loses its leading
  // space. Lines are joined by one space, and the empty gap between two lines therefore leaves
  // two.
  it.each([
    ['Motion <e>v = u + at</e>', 'Motion v = u + at'],
    ['<b>Force</b> and <img>a.png</img>energy', 'and energy'],
    ['Unit 1\n\nMotion', 'Unit 1  Motion'],
  ])('%j reads as %j', (text, words) => {
    expect(menuPlainText(text)).toBe(words);
  });
});

describe('long lines', () => {
  it('a line of many unclosed tags is parsed as plain text', () => {
    // 150,000 characters with no closer at all. A search that scanned to the line's end again from
    // each opener would take quadratic time here.
    const line = '<b>'.repeat(50_000);
    expect(questionLine(line)).toEqual([plain(line)]);
  });
});
