import type { CapacitorConfig } from '@capacitor/cli';

// Plain http:// is for a development backend only (LORVANE_ANDROID_CLEARTEXT=1 at `cap sync`):
// the web view's page is https://localhost, so such a backend also needs mixed content allowed.
const cleartext = process.env.LORVANE_ANDROID_CLEARTEXT === '1';

const config: CapacitorConfig = {
  appId: 'app.lorvane',
  appName: 'Lorvane',
  webDir: 'dist',
  server: { androidScheme: 'https', cleartext },
  android: { allowMixedContent: cleartext },
};

export default config;
