// TEMPORARY until the markup renderer lands: draws the text as typed.
export interface FormattedTextProps {
  text: string;
  fontSize: number;
  /** A tapped picture, by its address. */
  onOpenPicture?: (url: string) => void;
}

export function FormattedText({ text, fontSize }: FormattedTextProps) {
  return <div style={{ fontSize, whiteSpace: 'pre-wrap' }}>{text}</div>;
}
