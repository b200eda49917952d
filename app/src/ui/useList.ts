/**
 * The one way a screen loads a list: drawn as its answer arrives, and dropped when the answer
 * comes after the screen has closed or after a later load of the same list has begun.
 */
import { useCallback, useRef, useState } from 'react';
import { postAnalytics } from '../api/analytics';
import type { Result } from '../api/request';
import { usePlatform } from '../platform/PlatformContext';
import type { ListState } from './listState';
import { track, waiting } from './listState';
import { useOnCreate } from './screenLifetime';
import { useStoredUserID } from './useStoredUserID';

type ListRequest<T> = Promise<Result<readonly T[]>>;

/** A list loaded when the screen says so (and again on "Try Again"); waiting until then. */
export function useListLoader<T>(): [state: ListState<T>, load: (request: ListRequest<T>) => void] {
  const [state, setState] = useState<ListState<T>>(waiting);
  const screenOpen = useRef<() => boolean>(() => false);
  useOnCreate((isOpen) => {
    screenOpen.current = isOpen;
  });
  const loads = useRef(0);
  const load = useCallback((request: ListRequest<T>) => {
    const load = ++loads.current;
    const isOpen = screenOpen.current;
    setState(waiting);
    track(request, () => isOpen() && loads.current === load, setState);
  }, []);
  return [state, load];
}

/** A list requested once, when the screen is created. */
export function useList<T>(request: () => ListRequest<T>): ListState<T> {
  const [state, load] = useListLoader<T>();
  useOnCreate(() => load(request()));
  return state;
}

/**
 * A list that is requested for the stored user: the id is read first, then the list is sent
 * and the screen's opening record posted with "UserID" and `field`. Nothing is sent when the
 * screen closed before the id was read.
 */
export function useListForUser<T>(
  request: (userID: string) => ListRequest<T>,
  field: readonly [name: string, value: string],
): ListState<T> {
  const { http } = usePlatform();
  const [state, load] = useListLoader<T>();
  useStoredUserID((userID) => {
    load(request(userID));
    postAnalytics(http, [['UserID', userID], field]);
  });
  return state;
}
