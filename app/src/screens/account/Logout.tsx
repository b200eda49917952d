/** Signs out on this device only: the backend is not told, the device identifier stays. */
import { postAnalytics } from '../../api/analytics';
import { clearSignInRecord } from '../../api/signInRecord';
import { usePlatform } from '../../platform/PlatformContext';
import { storedUserID } from '../../platform/settings/settingsKeys';
import { BusyButton } from '../../ui/BusyButton';
import { FormPage } from '../../ui/FormPage';
import { useNavigation } from '../../ui/navigation';
import { useOnCreate } from '../../ui/screenLifetime';
import { useSingleFlight } from '../../ui/singleFlight';
import './Logout.css';

export function Logout() {
  const { http, openSettings } = usePlatform();
  const navigation = useNavigation();

  const _retrieveValues = async () => storedUserID(await openSettings());

  useOnCreate((isOpen) => {
    _retrieveValues().then(
      (userID) => {
        if (isOpen())
          postAnalytics(http, [
            ['UserID', userID],
            ['LogoutScreen', userID],
          ]);
      },
      () => {},
    );
  });

  const [logout, busy] = useSingleFlight(async () => {
    await clearSignInRecord(await openSettings());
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
