import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { typeset, withBundledFonts, woff2Fonts } from './katexSetup';

describe('KaTeX set-up', () => {
  it('points every font of the style sheet at its bundled woff2 file alone', () => {
    // the test runner empties style sheets, so read KaTeX's own
    const css = readFileSync(
      createRequire(import.meta.url).resolve('katex/dist/katex.min.css'),
      'utf8',
    );
    const sheet = withBundledFonts(css, woff2Fonts);
    const sources = [...sheet.matchAll(/@font-face\{[^}]*src:([^;}]*)/g)].map((m) => m[1]!);
    expect(sources).toHaveLength(20);
    for (const source of sources)
      expect(source).toMatch(/^url\("[^"]*KaTeX_[\w-]+\.woff2[^"]*"\) format\("woff2"\)$/);
  });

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
    expect(typeset('a}')).toEqual({
      error: "KaTeX parse error: Expected 'EOF', got '}' at position 2",
    });
  });
});
