import type { RefresherEventDetail } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '@ionic/react';
import { useEffect, useRef } from 'react';

export interface RefresherProps {
  /** Called as soon as the list is pulled down. */
  onPulled?: () => void;
  /** Called after `delayMs`, while the indicator is still shown. */
  onRefreshed: () => void;
  delayMs: number;
}

/** The toolkit's refresher behind `PullToRefresh`. */
export function Refresher({ onPulled, onRefreshed, delayMs }: RefresherProps) {
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    onPulled?.();
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      event.detail.complete();
      onRefreshed();
    }, delayMs);
  };

  return (
    <IonRefresher slot="fixed" onIonRefresh={refresh}>
      <IonRefresherContent />
    </IonRefresher>
  );
}
