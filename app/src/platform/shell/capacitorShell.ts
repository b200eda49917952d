import { App } from '@capacitor/app';
import type { AppShell } from './shell';
import { pageOriginAnswers } from './shell';

export const capacitorShell: AppShell = {
  nativeBack: true,
  onBackButton(handler) {
    const listener = App.addListener('backButton', handler);
    return () => void listener.then((l) => l.remove());
  },
  exit: () => void App.exitApp(),
  // the web view serves the app from the device; its page reloads like a browser's
  originAnswers: pageOriginAnswers,
  reload: () => window.location.reload(),
};
