// TEMPORARY until the markup renderer lands: draws the text as typed.
import type { CSSProperties } from 'react';

export interface MenuFormattedTextProps {
  text: string;
  size: number;
  color: string;
  weight: CSSProperties['fontWeight'];
}

export function MenuFormattedText({ text, size, color, weight }: MenuFormattedTextProps) {
  return <span style={{ fontSize: size, color, fontWeight: weight }}>{text}</span>;
}
