// Fixed values of the build, read once from LORVANE_* environment variables at build time.
const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined ? fallback : value;
}

export const config = {
  /** Scheme and host of the backend; empty means the page's own origin. */
  serverOrigin: setting('LORVANE_SERVER_ORIGIN', '').replace(/\/+$/, ''),
  storeLink: setting(
    'LORVANE_STORE_LINK',
    'https://play.google.com/store/apps/details?id=app.lorvane',
  ),
  supportEmail: setting('LORVANE_SUPPORT_EMAIL', 'support@lorvane.app'),
  supportPhone: setting('LORVANE_SUPPORT_PHONE', '910000000000'),
  supportPhoneLabel: setting('LORVANE_SUPPORT_PHONE_LABEL', '+91 00000 00000'),
} as const;
