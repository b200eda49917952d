/**
 * Markup speed, in jsdom (whose DOM is far slower than a web view's, so the drawing figures
 * overstate our share): `npx vitest bench --project app --run app/src/markup/markup.bench.tsx` (from the repository root).
 * Parse throughput on 10,000 mixed lines, and drawing a 200-line answer with 20 formulas the
 * first time (nothing typeset yet) and again (typeset formulas remembered), beside KaTeX's own
 * time for the same 20 formulas.
 */
import katex from 'katex';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { bench, describe } from 'vitest';
import { fakePictures } from '../testing/fakePictures';
import type { Platform } from '../platform/platform';
import { PlatformProvider } from '../platform/PlatformContext';
import { FormattedText } from './FormattedText';
import { parseText, questionGrammar } from './grammar';
import { loadTypesetter } from './typesetter';

const kinds = [
  (i: number) => `Plain line ${i} with some words of an answer, and a < sign.`,
  (i: number) => `<b>Bold ${i}</b> then <i>italic</i>, <u>under</u> and <red>red</red> words.`,
  (i: number) => `Explanation: line ${i} says <blue>why</blue> True or False: holds.`,
  (i: number) => `Speed <e>v_{${i}} = \\frac{d}{t}</e> in metres per second.`,
  (i: number) => `See x <img>figure-${i}.png</img> y and <zz>dropped</zz> text.`,
  (i: number) => `<b>unclosed ${i} <i>tags</b> and </b>reset<//b> after.`,
];
const corpus = Array.from({ length: 10_000 }, (_, i) => kinds[i % kinds.length]!(i));

describe('parse 10,000 mixed lines (lines per second = ops/s x 10,000)', () => {
  bench('parseText, line by line', () => {
    for (const line of corpus) parseText(line, questionGrammar);
  });
});

/** A 200-line answer; every tenth line holds a formula, made unique by `salt`. */
const answer = (salt: number) =>
  Array.from({ length: 200 }, (_, i) =>
    i % 10 === 3
      ? `Step ${i}: <e>\\frac{a_{${salt}} + ${i}}{\\sqrt{b^2 + c_{${i}}}}</e> holds.`
      : `Line ${i}: <b>bold</b> words and <green>green</green> ones, plain after.`,
  ).join('\n');
const formulas = (salt: number) =>
  Array.from(
    { length: 20 },
    (_, k) => `\\frac{a_{${salt}} + ${k * 10 + 3}}{\\sqrt{b^2 + c_{${k * 10 + 3}}}}`,
  );

await loadTypesetter();
const platform = { pictures: fakePictures().pictures } as Platform;
const container = document.createElement('div');
document.body.appendChild(container);

function draw(text: string) {
  const root = createRoot(container);
  flushSync(() =>
    root.render(
      <PlatformProvider value={platform}>
        <FormattedText text={text} fontSize={18} />
      </PlatformProvider>,
    ),
  );
  root.unmount();
}

let salt = 0;
const warm = answer(-1);
draw(warm);
const shown = createRoot(document.body.appendChild(document.createElement('div')));
const rebuild = () =>
  flushSync(() =>
    shown.render(
      <PlatformProvider value={platform}>
        <FormattedText text={warm} fontSize={18} />
      </PlatformProvider>,
    ),
  );
rebuild();

describe('200-line answer with 20 formulas', () => {
  bench('KaTeX alone: the 20 formulas', () => {
    salt += 1;
    for (const formula of formulas(salt))
      katex.renderToString(formula, { displayMode: true, throwOnError: false });
  });
  bench('FormattedText, first time (formulas new)', () => {
    salt += 1;
    draw(answer(salt));
  });
  bench('FormattedText, again (formulas remembered)', () => {
    draw(warm);
  });
  bench('the shown element rebuilt with the same text (the once-a-second tick)', rebuild);
});
