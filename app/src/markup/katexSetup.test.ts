/*
 * Checks KaTeX's set-up in three steps: the style sheet's font sources are rewritten, formulas are
 * typeset to either markup or an error message, and the markup is laid out with the style sheet in
 * the document. Display style is checked by comparing boxes with those of an explicit
 * display-style command.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { styleSheet, typeset, withBundledFonts, woff2Fonts } from './katexSetup';

// The test runner empties style sheets, so read KaTeX's own.
const katexCss = readFileSync(
  createRequire(import.meta.url).resolve('katex/dist/katex.min.css'),
  'utf8',
);

function typesetHtml(source: string): string {
  // An error result becomes an exception, so a case that expects markup fails with KaTeX's own
  // message.
  const result = typeset(source);
  if ('error' in result) throw new Error(result.error);
  return result.html;
}

/** KaTeX's boxes of a formula, without the MathML copy that spells out its source. */
function boxes(source: string): string {
  const holder = document.createElement('div');
  holder.innerHTML = typesetHtml(source);
  return holder.querySelector('.katex-html')!.outerHTML;
}

describe('KaTeX set-up', () => {
  it('points every font of the style sheet at its bundled woff2 file alone', () => {
    const sheet = withBundledFonts(katexCss, woff2Fonts);
    const sources = [...sheet.matchAll(/@font-face\{[^}]*src:([^;}]*)/g)].map((m) => m[1]!);
    // One source for each entry of woff2Fonts; the count also keeps the loop below from passing on
    // an empty list.
    expect(sources).toHaveLength(20);
    for (const source of sources)
      expect(source).toMatch(/^url\("[^"]*KaTeX_[\w-]+\.woff2[^"]*"\) format\("woff2"\)$/);
  });

  // The endless macro stops at the maxExpand limit, and the huge rule is cut to maxSize, so it
  // still gives markup.
  it.each([
    ['a formula', 'html', 'x^2'],
    ['a parse error', 'error', '\\frac{a'],
    ['an endless macro', 'error', '\\def\\a{\\a\\a}\\a'],
    ['deep groups', 'error', `${'{'.repeat(5000)}x${'}'.repeat(5000)}`],
    ['a huge rule, capped in size', 'html', '\\rule{100000em}{1em}'],
  ])('%s gives %s without throwing', (_name, kind, source) => {
    expect(Object.keys(typeset(source))).toEqual([kind]);
  });

  it('a parse error counts positions in the formula as written', () => {
    // The brace has index 1 in the source and is reported counting from 1, hence position 2.
    expect(typeset('a}')).toEqual({
      error: "KaTeX parse error: Expected 'EOF', got '}' at position 2",
    });
  });

  // The 0 in the genfrac forms selects display style, and the length before it sets the bar's
  // thickness.
  it.each([
    ['a \\over b', '\\dfrac{a}{b}'],
    ['\\frac{a}{b}', '\\dfrac{a}{b}'],
    ['x + a \\over b', '\\dfrac{x + a}{b}'],
    ['a \\choose b', '\\dbinom{a}{b}'],
    ['a \\atop b', '\\genfrac{}{}{0pt}{0}{a}{b}'],
    ['a \\above 2pt b', '\\genfrac{}{}{2pt}{0}{a}{b}'],
    ['a \\brace b', '\\genfrac\\{\\}{0pt}{0}{a}{b}'],
    ['a \\brack b', '\\genfrac[]{0pt}{0}{a}{b}'],
  ])('%s is typeset in display style, as %s', (source, displayed) => {
    expect(boxes(source)).toBe(boxes(displayed));
  });

  describe('with the style sheet', () => {
    let style: HTMLStyleElement;
    beforeAll(() => {
      style = document.head.appendChild(document.createElement('style'));
      // KaTeX's own rules must be present: spans are inline by default, so without its block
      // layout there would be nothing to override.
      style.textContent = katexCss + styleSheet;
    });
    afterAll(() => style.remove());

    const layout = (box: Element) => {
      const { display, marginTop, marginBottom } = getComputedStyle(box);
      // An empty or non-numeric margin parses to NaN and counts as 0.
      const margins = [marginTop, marginBottom].map((margin) => parseFloat(margin) || 0);
      return `${box.className}: ${display}, margins ${margins.join(' ')}`;
    };

    it.each(['a \\over b', 'x^2 + \\sqrt{y}', 'a \\over b \\tag{1}', 'a \\\\ b'])(
      '%s stays inline in its line',
      (source) => {
        // Attached to the body, because the rules apply to elements in the document.
        const line = document.body.appendChild(document.createElement('div'));
        line.innerHTML = `x <span class="lorvane-formula">${typesetHtml(source)}</span> y`;
        const formula = line.querySelector('.lorvane-formula')!;
        const around: Element[] = [];
        let box = formula.querySelector('.katex-html');
        // Collects the boxes from .katex-html up to, but not including, the formula's own span;
        // one block among them would break the line.
        while (box && box !== formula) {
          around.push(box);
          box = box.parentElement;
        }
        // Guards against a walk that found nothing, which would make the next comparison pass
        // trivially.
        expect(around.length).toBeGreaterThan(1);
        expect(around.map(layout)).toEqual(
          around.map((box) => `${box.className}: inline, margins 0 0`),
        );
        // Has an effect for the \tag case, whose number must follow the formula in the text flow.
        for (const tag of line.querySelectorAll('.katex-tag'))
          expect(getComputedStyle(tag).position).toBe('static');
        line.remove();
      },
    );
  });
});
