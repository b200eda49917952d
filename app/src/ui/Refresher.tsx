import type { RefresherEventDetail } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '@ionic/react';
import { useEffect, useRef } from 'react';

export const refreshDelayMs = 2000;

interface Props {
  /** Called as soon as the list is pulled down. */
  onPulled?: () => void;
  /** Called after the delay, while the indicator is still shown. */
  onRefreshed: () => void;
}

/** Pull down to refresh: the indicator stays for 2 seconds, then `onRefreshed` runs. */
export function PullToRefresh({ onPulled, onRefreshed }: Props) {
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    onPulled?.();
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      event.detail.complete();
      onRefreshed();
    }, refreshDelayMs);
  };

  return (
    <IonRefresher slot="fixed" onIonRefresh={refresh}>
      <IonRefresherContent />
    </IonRefresher>
  );
}
