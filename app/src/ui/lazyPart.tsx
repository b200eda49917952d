import type { ComponentType } from 'react';
import { useSyncExternalStore } from 'react';

/**
 * A part of a screen whose code is fetched apart from the screen's, when `load` is first called:
 * until then, and should the fetch fail, the part draws nothing and the screen stays usable
 * without it. A failed fetch is not kept, so the next `load` tries again.
 */
export function lazyPart<P extends object>(fetch: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P> | undefined> | undefined;
  const watchers = new Set<() => void>();
  const watch = (watcher: () => void) => {
    watchers.add(watcher);
    return () => void watchers.delete(watcher);
  };

  const load = () =>
    (loading ??= fetch().then(
      (component) => {
        loaded = component;
        for (const watcher of watchers) watcher();
        return component;
      },
      () => (loading = undefined),
    ));

  function Part(props: P) {
    const Loaded = useSyncExternalStore(watch, () => loaded);
    return Loaded ? <Loaded {...props} /> : null;
  }
  return { Part, load, isLoaded: () => loaded !== undefined };
}
