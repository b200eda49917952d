/**
 * Drawing a page of the pager a part at a time: a page kept ready out of view may spread a
 * long content over several frames, so that no frame spends more than a few tens of
 * milliseconds laying it out. The pager says which of its pages may do so; it takes that back
 * (and every part is then drawn at once) for the page in view and as soon as a swipe begins.
 */
import { createContext, useContext, useEffect, useState } from 'react';

export interface PageDrawing {
  /** Whether the page around may be drawn a part at a time. */
  inSteps: boolean;
  /** How many pages are drawing in steps now, for the pager to finish them when needed. */
  pending: { count: number };
}

const PageDrawingContext = createContext<PageDrawing>({ inSteps: false, pending: { count: 0 } });

export const PageDrawingProvider = PageDrawingContext.Provider;

/**
 * How many of `parts` to draw now: all of them unless the page may be drawn in steps, else one
 * more in each frame after the first, each in a task of its own after the frame that showed the
 * one before.
 */
export function usePartsDrawn(parts: number): number {
  const { inSteps, pending } = useContext(PageDrawingContext);
  const [drawn, setDrawn] = useState(() => (inSteps ? 1 : parts));
  const complete = !inSteps || drawn >= parts;

  useEffect(() => {
    if (complete) {
      // drawn whole once, the page stays whole when it is kept ready again
      if (drawn < parts) setDrawn(parts);
      return;
    }
    pending.count += 1;
    let task: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      task = setTimeout(() => setDrawn((count) => count + 1));
    });
    return () => {
      pending.count -= 1;
      cancelAnimationFrame(frame);
      clearTimeout(task);
    };
  }, [complete, drawn, parts, pending]);

  return complete ? parts : drawn;
}
