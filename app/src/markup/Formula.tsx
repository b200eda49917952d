import type { CSSProperties } from 'react';
import { memo, useEffect, useMemo, useState } from 'react';
import type { Typeset } from './typesetter';
import { loadTypesetter, requestTypeset, typesetNow, typesetterReady } from './typesetter';

/** The family "Math" where the device has one, else KaTeX's own fonts. */
export const formulaFontFamily = '"Math", KaTeX_Main, "Times New Roman", serif';

export interface FormulaProps {
  source: string;
  /** The run's text style: colour, size, weight and family. */
  style: CSSProperties;
}

/** A TeX formula typeset inline; what KaTeX cannot typeset shows its message as plain text. */
export const Formula = memo(function Formula({ source, style }: FormulaProps) {
  const [ready, setReady] = useState(typesetterReady);
  const [loadFailed, setLoadFailed] = useState(false);

  useEffect(() => {
    if (ready) return;
    let active = true;
    loadTypesetter().then(
      () => active && setReady(true),
      () => active && setLoadFailed(true),
    );
    return () => {
      active = false;
    };
  }, [ready]);

  const now = useMemo(() => (ready ? typesetNow(source) : undefined), [ready, source]);
  const [later, setLater] = useState<{ source: string; result: Typeset }>();

  useEffect(() => {
    if (!ready || now) return;
    // a formula no longer shown leaves the queue, so that it does not hold up the others
    const leave = new AbortController();
    void requestTypeset(source, leave.signal).then((result) => setLater({ source, result }));
    return () => leave.abort();
  }, [ready, now, source]);

  const result = now ?? (later?.source === source ? later.result : undefined);

  const message = loadFailed ? 'The formula could not be typeset' : undefined;
  if (result && 'html' in result) {
    // KaTeX's own markup for a formula it parsed; the source itself is never inserted as HTML.
    return (
      <span
        className="lorvane-formula"
        style={style}
        dangerouslySetInnerHTML={{ __html: result.html }}
      />
    );
  }
  const error = result?.error ?? message;
  if (error !== undefined) {
    return (
      <span className="lorvane-formula-error" style={{ ...style, userSelect: 'text' }}>
        {error}
      </span>
    );
  }
  return <span className="lorvane-formula" style={style} aria-busy="true" />;
});
