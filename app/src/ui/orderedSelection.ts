import { useCallback, useState, useSyncExternalStore } from 'react';

/** Ticking adds at the end (once); unticking removes. */
export function withTick(ids: readonly string[], id: string, ticked: boolean): readonly string[] {
  if (ticked) return ids.includes(id) ? ids : [...ids, id];
  return ids.includes(id) ? ids.filter((other) => other !== id) : ids;
}

/**
 * The ticks of one screen, for its rows: each row follows its own identifier, so that a tick
 * redraws that row (and the screen's button), not every row of a list of thousands.
 */
export interface TickStore {
  isTicked(id: string): boolean;
  setTicked(id: string, ticked: boolean): void;
  /** Calls `listener` when the tick of `id` changes. */
  follow(id: string, listener: () => void): () => void;
}

function tickStore(onChange: (ids: readonly string[]) => void): TickStore {
  let ids: readonly string[] = [];
  const listeners = new Map<string, Set<() => void>>();
  return {
    isTicked: (id) => ids.includes(id),
    setTicked(id, ticked) {
      const next = withTick(ids, id, ticked);
      if (next === ids) return;
      ids = next;
      onChange(ids);
      for (const listener of listeners.get(id) ?? []) listener();
    },
    follow(id, listener) {
      const set = listeners.get(id) ?? new Set();
      listeners.set(id, set.add(listener));
      return () => {
        set.delete(listener);
        if (set.size === 0) listeners.delete(id);
      };
    },
  };
}

/** An ordered set of ticked identifiers, in the order they were ticked. */
export function useOrderedSelection() {
  const [ids, setIds] = useState<readonly string[]>([]);
  const [store] = useState(() => tickStore(setIds));
  return { ids, isTicked: (id: string) => ids.includes(id), setTicked: store.setTicked, store };
}

/** Whether `id` is ticked in `store`, redrawing the caller when that changes. */
export function useTicked(store: TickStore, id: string): boolean {
  const follow = useCallback((listener: () => void) => store.follow(id, listener), [store, id]);
  return useSyncExternalStore(follow, () => store.isTicked(id));
}
