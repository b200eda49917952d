import { App } from '@capacitor/app';
import type { AppShell } from './shell';

export const capacitorShell: AppShell = {
  nativeBack: true,
  onBackButton(handler) {
    const listener = App.addListener('backButton', handler);
    return () => void listener.then((l) => l.remove());
  },
  exit: () => void App.exitApp(),
};
