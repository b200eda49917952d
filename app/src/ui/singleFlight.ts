import { useRef, useState } from 'react';

/**
 * An action that runs at most once at a time, whatever starts it: a tap, Enter or Space on a
 * focused button, or a second tap while the first request runs. The guard is set before the
 * first await, so a call that arrives in the same moment finds it set. Gives the action to call
 * and whether it is running (for the busy indicator).
 */
export function useSingleFlight<A extends unknown[]>(
  action: (...args: A) => Promise<void>,
): [run: (...args: A) => void, busy: boolean] {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = (...args: A) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    action(...args)
      // an action handles its own failures; anything else is a fault to see, not to swallow
      .catch((error: unknown) => console.error(error))
      .finally(() => {
        running.current = false;
        setBusy(false);
      });
  };
  return [run, busy];
}
