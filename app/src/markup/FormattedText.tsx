import type { CSSProperties } from 'react';
import { memo, useMemo } from 'react';
import { Formula, formulaFontFamily } from './Formula';
import type { Run, RunStyle } from './grammar';
import { colors, parseText, questionGrammar } from './grammar';
import { NetworkPicture } from './NetworkPicture';
import { pictureAddress } from './pictureAddress';

export interface FormattedTextProps {
  text: string;
  fontSize: number;
  /** A tapped picture, by its address. */
  onOpenPicture?: (url: string) => void;
}

export const textStyle = (style: RunStyle): CSSProperties => ({
  color: style.color,
  fontWeight: style.bold ? 700 : 400,
  fontStyle: style.italic ? 'italic' : 'normal',
  textDecorationLine: style.underline ? 'underline' : 'none',
});

const formulaStyle = (fontSize: number): CSSProperties => ({
  color: colors.black,
  fontSize,
  fontWeight: 700,
  fontFamily: formulaFontFamily,
});

/**
 * A picture alone on its line fills the width by itself: kept, the spaces around it would
 * take a line of their own above it.
 */
function lonePicture(runs: Run[]): Run[] | undefined {
  const picture = runs.find((run) => run.kind === 'picture' && run.alone);
  return picture && [picture];
}

/** Text lines keep their spaces; a line wider than its box wraps. */
export const lineStyle: CSSProperties = { whiteSpace: 'pre-wrap', overflowWrap: 'break-word' };

const blockStyle = (fontSize: number): CSSProperties => ({ fontSize, textAlign: 'left' });

/**
 * Past this many formulas a text is not drawn while out of view: the page kept ready beside
 * the one shown would otherwise be laid out and painted again at every change, and with a
 * thousand formulas that alone takes longer than a frame. Ordinary texts are drawn as they are.
 */
const manyFormulas = 64;
const offView: CSSProperties = { contentVisibility: 'auto', containIntrinsicSize: 'auto 100vh' };

const formulaCount = (lines: ReturnType<typeof parseText>) =>
  lines.reduce(
    (count, line) =>
      line.kind === 'gap'
        ? count
        : count + line.runs.filter((run) => run.kind === 'formula').length,
    0,
  );

/**
 * A question or answer text: a column of left-aligned line paragraphs with their styles,
 * formulas and pictures. Memoised on its text and size, since the practice page is rebuilt
 * every second.
 */
export const FormattedText = memo(function FormattedText({
  text,
  fontSize,
  onOpenPicture,
}: FormattedTextProps) {
  const lines = useMemo(() => parseText(text, questionGrammar), [text]);
  const formula = useMemo(() => formulaStyle(fontSize), [fontSize]);
  const large = useMemo(() => formulaCount(lines) > manyFormulas, [lines]);

  const draw = (run: Run) => {
    const key = run.span.start;
    switch (run.kind) {
      case 'plain':
      case 'styled':
        return (
          <span key={key} style={textStyle(run.style)}>
            {run.text}
          </span>
        );
      case 'formula':
        return <Formula key={key} source={run.source} style={formula} />;
      case 'picture': {
        const url = pictureAddress(run.name);
        return url === undefined ? null : (
          <NetworkPicture
            key={`${key} ${url}`}
            url={url}
            alone={run.alone}
            onBaseline={run.onBaseline}
            onOpen={onOpenPicture}
          />
        );
      }
      case 'reset':
      case 'dropped':
        return null;
    }
  };

  return (
    <div
      className="formatted-text"
      style={large ? { ...blockStyle(fontSize), ...offView } : blockStyle(fontSize)}
    >
      {lines.map((line, index) =>
        line.kind === 'gap' ? (
          <div key={index} style={{ height: 0.8 * fontSize }} />
        ) : (
          <div key={index} style={lineStyle}>
            {lonePicture(line.runs)?.map(draw) ?? line.runs.map(draw)}
          </div>
        ),
      )}
    </div>
  );
});
