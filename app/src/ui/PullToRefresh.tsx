/**
 * Pull down to refresh: the indicator stays for 2 seconds, then `onRefreshed` runs.
 *
 * The toolkit's refresher (some 27 kB) is not needed to draw a list, only to pull it: its code
 * is fetched once the app has started, apart from the first chunk, and a list is drawn without
 * waiting for it. Should it fail to load, the list stays as it is, without the gesture.
 */
import { useEffect } from 'react';
import { lazyPart } from './lazyPart';
import type { RefresherProps } from './Refresher';

export const refreshDelayMs = 2000;

const refresher = lazyPart(() => import('./Refresher').then((module) => module.Refresher));

// as soon as the app has started, so that a pull finds it ready
void refresher.load();

export function PullToRefresh(props: Omit<RefresherProps, 'delayMs'>) {
  // a failed load is tried again by the next list that is drawn
  useEffect(() => void refresher.load(), []);
  return <refresher.Part {...props} delayMs={refreshDelayMs} />;
}
