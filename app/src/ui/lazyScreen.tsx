import type { ComponentType, ReactNode } from 'react';
import { useState } from 'react';
import { useCancellableEffect } from '../hooks/useCancellableEffect';

/**
 * A screen's code that could not be loaded. Some browsers keep a failed module for the life of
 * the page, so that only loading the app afresh can bring it.
 */
export class ScreenCodeUnavailable extends Error {
  constructor(cause: unknown) {
    super("The screen's code could not be loaded", { cause });
    this.name = 'ScreenCodeUnavailable';
  }
}

/**
 * A screen whose code loads when it is first opened (or preloaded), so that the first screen
 * does not carry the formula typesetter and the page swiper. A failed load is not kept: the
 * screen throws it to its error boundary, whose next try loads again (React's lazy() would keep
 * the failure for the life of the page).
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  whileLoading: ReactNode = null,
) {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const attempt = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));

  /** Starts the load ahead of need; a failure is left for the screen's own attempt. */
  const preload = (): Promise<void> =>
    attempt().then(
      () => {},
      () => {},
    );

  function Screen(props: P) {
    // a component kept in state must be set through an updater, or React would call it
    const [Loaded, setLoaded] = useState(() => loaded);
    const [failure, setFailure] = useState<{ error: unknown }>();
    useCancellableEffect(
      (isCurrent) => {
        if (Loaded) return;
        attempt().then(
          (component) => isCurrent() && setLoaded(() => component),
          (error: unknown) =>
            isCurrent() && setFailure({ error: new ScreenCodeUnavailable(error) }),
        );
      },
      [Loaded],
    );
    if (failure) throw failure.error;
    return Loaded ? <Loaded {...props} /> : whileLoading;
  }
  return { Screen, preload };
}
