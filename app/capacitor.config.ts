import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.lorvane',
  appName: 'Lorvane',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
