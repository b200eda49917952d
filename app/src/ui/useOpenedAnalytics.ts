import { postAnalytics } from '../api/analytics';
import { usePlatform } from '../platform/PlatformContext';
import { useStoredUserID } from './useStoredUserID';

/**
 * The record a screen posts when it opens: "UserID" once the stored user id has been read, then
 * the field naming what the screen shows. Nothing is sent when the screen closed meanwhile.
 */
export function useOpenedAnalytics(field: readonly [name: string, value: string]): void {
  const { http } = usePlatform();
  useStoredUserID((userID) => postAnalytics(http, [['UserID', userID], field]));
}
