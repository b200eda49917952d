import type { FormFields, Http } from '../platform/http/http';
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
