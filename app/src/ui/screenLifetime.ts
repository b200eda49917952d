import { useCallback, useState } from 'react';
import { useCancellableEffect } from '../hooks/useCancellableEffect';

/**
 * Runs `start` once, when the screen is created. Ionic keeps screens mounted beneath the top,
 * so this does not run again when the screen comes back into view. `isOpen` turns false when
 * the screen closes, so that late answers can be dropped.
 */
export function useOnCreate(start: (isOpen: () => boolean) => void): void {
  useCancellableEffect((isOpen) => {
    start(isOpen);
    // once per screen, by design: later renders must not restart it
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/** A redraw of the screen from the state it already holds. */
export function useRedraw(): () => void {
  const [, setCount] = useState(0);
  return useCallback(() => setCount((count) => count + 1), []);
}
