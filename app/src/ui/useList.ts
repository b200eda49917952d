/**
 * The one way a screen loads a list: requested once when the screen is created, drawn as its
 * answer arrives, and dropped when the answer comes after the screen has closed.
 */
import { useState } from 'react';
import { postAnalytics } from '../api/analytics';
import type { Result } from '../api/request';
import { usePlatform } from '../platform/PlatformContext';
import { storedUserID } from '../platform/settings/settingsKeys';
import type { ListState } from './listState';
import { track, waiting } from './listState';
import { useOnCreate } from './screenLifetime';

export function useList<T>(request: () => Promise<Result<readonly T[]>>): ListState<T> {
  const [state, setState] = useState<ListState<T>>(waiting);
  useOnCreate((isOpen) => track(request(), isOpen, setState));
  return state;
}

/**
 * A list that is requested for the stored user: the id is read first, then the list is sent
 * and the screen's opening record posted with "UserID" and `field`. Nothing is sent when the
 * screen closed before the id was read.
 */
export function useListForUser<T>(
  request: (userID: string) => Promise<Result<readonly T[]>>,
  field: readonly [name: string, value: string],
): ListState<T> {
  const { http, openSettings } = usePlatform();
  const [state, setState] = useState<ListState<T>>(waiting);
  useOnCreate((isOpen) => {
    openSettings().then(
      (store) => {
        if (!isOpen()) return;
        const userID = storedUserID(store);
        track(request(userID), isOpen, setState);
        postAnalytics(http, [['UserID', userID], field]);
      },
      () => {},
    );
  });
  return state;
}
