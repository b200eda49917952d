import { useCallback, useState } from 'react';

/** Ticking adds at the end (once); unticking removes. */
export function withTick(ids: readonly string[], id: string, ticked: boolean): readonly string[] {
  if (ticked) return ids.includes(id) ? ids : [...ids, id];
  return ids.includes(id) ? ids.filter((other) => other !== id) : ids;
}

/** An ordered set of ticked identifiers, in the order they were ticked. */
export function useOrderedSelection() {
  const [ids, setIds] = useState<readonly string[]>([]);
  const setTicked = useCallback(
    (id: string, ticked: boolean) => setIds((current) => withTick(current, id, ticked)),
    [],
  );
  return { ids, isTicked: (id: string) => ids.includes(id), setTicked };
}
