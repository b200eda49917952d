/** Signs out on this device only: the backend is not told, the device identifier stays. */
import { postAnalytics } from '../../api/analytics';
import { clearSignInRecord } from '../../api/signInRecord';
import { usePlatform } from '../../platform/PlatformContext';
import { BusyButton } from '../../ui/BusyButton';
import { FormPage } from '../../ui/FormPage';
import { useNavigation } from '../../ui/navigation';
import { useSingleFlight } from '../../ui/singleFlight';
import { useStoredUserID } from '../../ui/useStoredUserID';
import './Logout.css';

export function Logout() {
  const { http, openSettings } = usePlatform();
  const navigation = useNavigation();

  // The post waits until the stored id has been read; with nobody signed in, both fields carry the
  // empty text.
  useStoredUserID((userID) =>
    postAnalytics(http, [
      ['UserID', userID],
      ['LogoutScreen', userID],
    ]),
  );

  const [logout, busy] = useSingleFlight(async () => {
    // The record must be gone before Home opens, because a new Home reads it to decide between a
    // user and a guest.
    await clearSignInRecord(await openSettings());
    // If the user went back while the store was being cleared, the sign-out still holds but the
    // screens are left alone.
    if (navigation.isShown()) navigation.resetToHome();
  });

  return (
    <FormPage title="Logout" className="logout-screen">
      <BusyButton className="logout-screen-button" busy={busy} onClick={logout}>
        Logout
      </BusyButton>
    </FormPage>
  );
}
