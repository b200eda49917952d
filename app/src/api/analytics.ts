import type { FormFields, Http } from '../platform/http/http';
import type { OpenSettings } from '../platform/settings/settingsStore';
import { storedUserID } from '../platform/settings/settingsKeys';
import { endpoint } from './request';

export const analyticsPath = '/Lorvane/Admin/insert_analytics.php';

/** Fire and forget: nothing waits for it and every failure is swallowed. */
export function postAnalytics(http: Http, fields: FormFields): void {
  try {
    http.postForm(endpoint(analyticsPath), fields).catch(() => {});
  } catch {
    // a synchronous failure of the client is swallowed as well
  }
}

/**
 * The record a screen posts when it opens: "UserID" once the stored user id has been read, then
 * the field naming what the screen shows. Nothing is sent when the screen closed meanwhile.
 */
export function postOpenedAnalytics(
  openSettings: OpenSettings,
  http: Http,
  isOpen: () => boolean,
  field: readonly [name: string, value: string],
): void {
  openSettings().then(
    (store) => {
      if (isOpen()) postAnalytics(http, [['UserID', storedUserID(store)], field]);
    },
    () => {},
  );
}
