import type { ComponentType } from 'react';
import { Suspense, lazy } from 'react';

/**
 * A screen whose code loads when it is first opened (or preloaded), so that the first screen
 * does not carry the formula typesetter and the page swiper.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const preload = () => (loading ??= load().then((component) => ({ default: component })));
  // lazy() wraps the props in ref types that a plain props object does not satisfy
  const Loaded = lazy(preload) as unknown as ComponentType<P>;
  function Screen(props: P) {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return { Screen, preload };
}
