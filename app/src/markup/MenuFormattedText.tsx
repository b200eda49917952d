import type { CSSProperties } from 'react';
import { memo, useMemo } from 'react';
import { Formula, formulaFontFamily } from './Formula';
import { menuGrammar, parseText } from './grammar';

export interface MenuFormattedTextProps {
  text: string;
  size: number;
  color: string;
  weight: CSSProperties['fontWeight'];
}

// Spans shown as blocks, so that the element may stand inside a paragraph or a label.
const lineStyle: CSSProperties = {
  display: 'block',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'break-word',
};

/**
 * A name or label: centred lines in one colour, size and weight, with their formulas
 * typeset; every other tag is removed.
 */
export const MenuFormattedText = memo(function MenuFormattedText({
  text,
  size,
  color,
  weight,
}: MenuFormattedTextProps) {
  const lines = useMemo(() => parseText(text, menuGrammar), [text]);
  const formula = useMemo<CSSProperties>(
    () => ({ color, fontSize: size, fontWeight: weight, fontFamily: formulaFontFamily }),
    [color, size, weight],
  );

  return (
    <span
      className="menu-formatted-text"
      style={{
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        textAlign: 'center',
        color,
        fontSize: size,
        fontWeight: weight,
      }}
    >
      {lines.map((line, index) =>
        line.kind === 'gap' ? (
          <span key={index} style={{ display: 'block', height: 0.8 * size }} />
        ) : (
          <span key={index} style={lineStyle}>
            {line.runs.map((run) => {
              switch (run.kind) {
                case 'plain':
                case 'styled':
                  return <span key={run.span.start}>{run.text}</span>;
                case 'formula':
                  return <Formula key={run.span.start} source={run.source} style={formula} />;
                default:
                  return null;
              }
            })}
          </span>
        ),
      )}
    </span>
  );
});
