import { useState } from 'react';
import { useNotify, useRefresh } from 'react-admin';

/**
 * Runs one action at a time: busy while it runs (so it is never sent twice), its success and
 * its failure told in a notification, and the page read again afterwards either way, so that
 * what is shown is what the stand-in holds.
 */
export function useAction() {
  const notify = useNotify();
  const refresh = useRefresh();
  const [busy, setBusy] = useState(false);
  const run = async (action: () => Promise<unknown>, success: string): Promise<boolean> => {
    if (busy) return false;
    setBusy(true);
    try {
      await action();
      notify(success, { type: 'success' });
      return true;
    } catch (error) {
      notify((error as Error).message, { type: 'error' });
      return false;
    } finally {
      setBusy(false);
      refresh();
    }
  };
  return { busy, run };
}
