/** KaTeX with its style sheet, loaded on the first formula. Only the woff2 fonts are bundled. */
import type { KatexOptions } from 'katex';
import katex from 'katex';
import katexCss from 'katex/dist/katex.min.css?raw';
import AMSRegular from 'katex/dist/fonts/KaTeX_AMS-Regular.woff2?url';
import CaligraphicBold from 'katex/dist/fonts/KaTeX_Caligraphic-Bold.woff2?url';
import CaligraphicRegular from 'katex/dist/fonts/KaTeX_Caligraphic-Regular.woff2?url';
import FrakturBold from 'katex/dist/fonts/KaTeX_Fraktur-Bold.woff2?url';
import FrakturRegular from 'katex/dist/fonts/KaTeX_Fraktur-Regular.woff2?url';
import MainBold from 'katex/dist/fonts/KaTeX_Main-Bold.woff2?url';
import MainBoldItalic from 'katex/dist/fonts/KaTeX_Main-BoldItalic.woff2?url';
import MainItalic from 'katex/dist/fonts/KaTeX_Main-Italic.woff2?url';
import MainRegular from 'katex/dist/fonts/KaTeX_Main-Regular.woff2?url';
import MathBoldItalic from 'katex/dist/fonts/KaTeX_Math-BoldItalic.woff2?url';
import MathItalic from 'katex/dist/fonts/KaTeX_Math-Italic.woff2?url';
import SansSerifBold from 'katex/dist/fonts/KaTeX_SansSerif-Bold.woff2?url';
import SansSerifItalic from 'katex/dist/fonts/KaTeX_SansSerif-Italic.woff2?url';
import SansSerifRegular from 'katex/dist/fonts/KaTeX_SansSerif-Regular.woff2?url';
import ScriptRegular from 'katex/dist/fonts/KaTeX_Script-Regular.woff2?url';
import Size1Regular from 'katex/dist/fonts/KaTeX_Size1-Regular.woff2?url';
import Size2Regular from 'katex/dist/fonts/KaTeX_Size2-Regular.woff2?url';
import Size3Regular from 'katex/dist/fonts/KaTeX_Size3-Regular.woff2?url';
import Size4Regular from 'katex/dist/fonts/KaTeX_Size4-Regular.woff2?url';
import TypewriterRegular from 'katex/dist/fonts/KaTeX_Typewriter-Regular.woff2?url';

export const woff2Fonts: Record<string, string> = {
  'KaTeX_AMS-Regular': AMSRegular,
  'KaTeX_Caligraphic-Bold': CaligraphicBold,
  'KaTeX_Caligraphic-Regular': CaligraphicRegular,
  'KaTeX_Fraktur-Bold': FrakturBold,
  'KaTeX_Fraktur-Regular': FrakturRegular,
  'KaTeX_Main-Bold': MainBold,
  'KaTeX_Main-BoldItalic': MainBoldItalic,
  'KaTeX_Main-Italic': MainItalic,
  'KaTeX_Main-Regular': MainRegular,
  'KaTeX_Math-BoldItalic': MathBoldItalic,
  'KaTeX_Math-Italic': MathItalic,
  'KaTeX_SansSerif-Bold': SansSerifBold,
  'KaTeX_SansSerif-Italic': SansSerifItalic,
  'KaTeX_SansSerif-Regular': SansSerifRegular,
  'KaTeX_Script-Regular': ScriptRegular,
  'KaTeX_Size1-Regular': Size1Regular,
  'KaTeX_Size2-Regular': Size2Regular,
  'KaTeX_Size3-Regular': Size3Regular,
  'KaTeX_Size4-Regular': Size4Regular,
  'KaTeX_Typewriter-Regular': TypewriterRegular,
};

// Each @font-face lists woff2, woff and ttf; the woff2 alone serves every current web view.
const fontSource = /src:url\(fonts\/([\w-]+)\.woff2\)[^;}]*/g;

/** KaTeX's rules with each font from the bundle as woff2 alone. */
export function withBundledFonts(css: string, fonts: Record<string, string>): string {
  return css.replace(fontSource, (whole, name: string) => {
    const url = fonts[name];
    return url ? `src:url(${JSON.stringify(url)}) format("woff2")` : whole;
  });
}

export const styleSheet =
  withBundledFonts(katexCss, woff2Fonts) +
  // The formula takes the text style of its run (size, weight, colour, family "Math") in
  // place of KaTeX's own 1.21em of KaTeX_Main.
  '.lorvane-formula .katex{font:inherit;line-height:1.2}' +
  // A formula wider than its card scrolls sideways in its line rather than being cut off (the
  // formula marks itself wide); a flex box, because an inline block that scrolls sits on its
  // bottom edge, off the baseline.
  '.lorvane-formula{display:inline-flex;max-width:100%}' +
  // Numbered rows (align, gather, equation) count from (1) in each formula. KaTeX resets its
  // counters on the body, which the style containment of the pages cuts them off from.
  '.lorvane-formula{counter-reset:katexEqnNo mmlEqnNo}' +
  '.lorvane-formula-wide{overflow-x:auto;overflow-y:hidden}' +
  // A sideways swipe on it scrolls it only the ways it can still go: at an edge, the swipe
  // the other way is left to the page row around it, as nested scrollers behave on a phone.
  '.lorvane-formula-wide.lorvane-formula-at-start{touch-action:pan-y pan-right}' +
  '.lorvane-formula-wide.lorvane-formula-at-end{touch-action:pan-y pan-left}' +
  // Typeset in display mode for display style, but laid out in the line like a word, not as
  // KaTeX's centred block; an equation number follows the formula.
  '.lorvane-formula .katex-display,.lorvane-formula .katex-display>.katex,' +
  '.lorvane-formula .katex-display>.katex>.katex-html' +
  '{display:inline;margin:0;text-align:inherit;white-space:inherit}' +
  '.lorvane-formula .katex-display>.katex>.katex-html>.katex-tag{position:static;padding-left:1em}';

export function installStyles(doc: Document = document): void {
  if (doc.querySelector('style[data-lorvane-katex]')) return;
  const style = doc.createElement('style');
  style.dataset.lorvaneKatex = '';
  style.textContent = styleSheet;
  doc.head.appendChild(style);
}

/** What a formula shows: KaTeX's markup, or a message to draw as plain text. */
export type Typeset = { html: string } | { error: string };

// Display mode, so that the whole formula is in display style: a "\displaystyle" put in
// front would become part of the numerator of an infix "\over" or "\choose".
const options: KatexOptions = {
  displayMode: true,
  throwOnError: true,
  trust: false,
  strict: 'ignore',
  maxExpand: 1000,
  maxSize: 20,
  output: 'htmlAndMathml',
};

function parseErrorText(error: InstanceType<typeof katex.ParseError>, source: string): string {
  const at = error.position as number | undefined;
  const where =
    at === undefined ? '' : at >= source.length ? ' at end of input' : ` at position ${at + 1}`;
  return `KaTeX parse error: ${error.rawMessage}${where}`;
}

/** Never throws: KaTeX's parse errors and anything else it throws become a message. */
export function typeset(source: string): Typeset {
  try {
    return { html: katex.renderToString(source, options) };
  } catch (error) {
    if (error instanceof katex.ParseError) return { error: parseErrorText(error, source) };
    // Deep nesting overflows the stack (RangeError), which KaTeX does not turn into its own error.
    const message = error instanceof Error ? error.message : String(error);
    return { error: `KaTeX error: ${message}` };
  }
}
