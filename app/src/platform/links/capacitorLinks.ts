/*
 * Opens links through Capacitor's AppLauncher; an open that does not complete becomes a rejection,
 * which callers must handle.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import type { LinkOpener } from './links';

export const capacitorLinks: LinkOpener = {
  canOpen: async (url) => (await AppLauncher.canOpenUrl({ url })).value,
  open: async (url) => {
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error(`Could not open ${url}`);
  },
};
