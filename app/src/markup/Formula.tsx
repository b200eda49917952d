import type { CSSProperties } from 'react';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Typeset } from './typesetter';
import { loadTypesetter, requestTypeset, typesetNow, typesetterReady } from './typesetter';
import { useCancellableEffect } from '../hooks/useCancellableEffect';

/** The family "Math" where the device has one, else KaTeX's own fonts. */
export const formulaFontFamily = '"Math", KaTeX_Main, "Times New Roman", serif';

export interface FormulaProps {
  source: string;
  /** The run's text style: colour, size, weight and family. */
  style: CSSProperties;
}

interface Edges {
  atStart: boolean;
  atEnd: boolean;
}

/** Where a formula's sideways scroll stands, from its measures alone. */
function edgesOf(element: Element): Edges {
  const end = element.scrollWidth - element.clientWidth;
  return { atStart: element.scrollLeft <= 0.5, atEnd: element.scrollLeft >= end - 0.5 };
}

/**
 * Marks a wide formula at the edges it stands at, so that a sideways swipe goes to it only the
 * ways it can still scroll (its style sheet turns the marks into touch actions).
 */
function markEdges(element: Element, { atStart, atEnd }: Edges) {
  element.classList.toggle('lorvane-formula-at-start', atStart);
  element.classList.toggle('lorvane-formula-at-end', atEnd);
}

/**
 * Only a formula wider than its line scrolls sideways: every scroll container costs the
 * browser compositing work on each frame, more than a page of a thousand formulas can afford.
 * One observer for all of them: it reports once layout is done, so reading the widths forces
 * none (every measure is read before any mark is written); a change of the line's width or of
 * the text size reaches it as a change of the box.
 */
const widthWatch =
  typeof ResizeObserver === 'undefined'
    ? undefined
    : new ResizeObserver((entries) => {
        const elements = entries.map((entry) => entry.target);
        // against the line, since KaTeX's struts reach a pixel or two past a formula's box
        const measured = elements.map((element) => ({
          wide: element.scrollWidth > (element.parentElement?.clientWidth ?? Infinity),
          edges: edgesOf(element),
        }));
        elements.forEach((element, i) => {
          const { wide, edges } = measured[i]!;
          element.classList.toggle('lorvane-formula-wide', wide);
          if (wide) markEdges(element, edges);
        });
      });

// Scroll events do not bubble: one listener on the way down sees every wide formula's.
if (widthWatch) {
  document.addEventListener(
    'scroll',
    (event) => {
      const target = event.target;
      if (target instanceof Element && target.classList.contains('lorvane-formula-wide')) {
        markEdges(target, edgesOf(target));
      }
    },
    { capture: true, passive: true },
  );
}

/** A TeX formula typeset inline; what KaTeX cannot typeset shows its message as plain text. */
export const Formula = memo(function Formula({ source, style }: FormulaProps) {
  const [ready, setReady] = useState(typesetterReady);
  const [loadFailed, setLoadFailed] = useState(false);

  useCancellableEffect(
    (isCurrent) => {
      if (ready) return;
      loadTypesetter().then(
        () => isCurrent() && setReady(true),
        () => isCurrent() && setLoadFailed(true),
      );
    },
    [ready],
  );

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

  const html = result && 'html' in result ? result.html : undefined;
  const typeset = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const element = typeset.current;
    if (!element || !widthWatch) return;
    widthWatch.observe(element);
    return () => widthWatch.unobserve(element);
  }, [html]);

  const message = loadFailed ? 'The formula could not be typeset' : undefined;
  if (html !== undefined) {
    // KaTeX's own markup for a formula it parsed; the source itself is never inserted as HTML.
    return (
      <span
        ref={typeset}
        className="lorvane-formula"
        style={style}
        dangerouslySetInnerHTML={{ __html: html }}
      />
    );
  }
  const error = result && 'error' in result ? result.error : message;
  if (error !== undefined) {
    return (
      <span className="lorvane-formula-error" style={{ ...style, userSelect: 'text' }}>
        {error}
      </span>
    );
  }
  return <span className="lorvane-formula" style={style} aria-busy="true" />;
});
