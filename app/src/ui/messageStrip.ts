import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';

export type StripTone = 'failure' | 'success' | 'default';

const colours: Record<StripTone, string | undefined> = {
  failure: 'danger',
  success: 'success',
  default: undefined,
};

/** The short message bar at the bottom of the screen, shown for 4 seconds. */
export function useMessageStrip(): (message: string, tone?: StripTone) => void {
  const [present, dismiss] = useIonToast();
  return useCallback(
    (message: string, tone: StripTone = 'default') => {
      // a new message takes the place of one still shown (Ionic would drop the new one)
      void dismiss()
        .catch(() => {})
        .then(() => present({ message, duration: 4000, position: 'bottom', color: colours[tone] }));
    },
    [present, dismiss],
  );
}
