import type { DependencyList } from 'react';
import { useEffect } from 'react';

/**
 * An effect whose answers may arrive after it has ended: `isCurrent` turns false once the
 * effect is cleaned up (the component has left, or a dependency has changed), so that a late
 * answer is dropped instead of drawn. The effect may give a cleanup of its own, which runs after.
 */
export function useCancellableEffect(
  effect: (isCurrent: () => boolean) => void | (() => void),
  deps: DependencyList,
): void {
  useEffect(() => {
    let current = true;
    const cleanup = effect(() => current);
    return () => {
      current = false;
      cleanup?.();
    };
    // the caller's list, checked by the lint rule as for useEffect
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
}
