/*
 * Shows a spinner while the platform is asked for an update, then routes on or stops at a notice.
 * When an update is available, a dialog opens over the notice: choosing later routes on, choosing
 * now starts the update and leaves the notice with its store button in place. Other results, a
 * failed check included, route on at once.
 */
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useState } from 'react';
import { config } from '../../config';
import { usePlatform } from '../../platform/PlatformContext';
import type { UpdateAvailability } from '../../platform/updates/updates';
import { lazyScreen } from '../../ui/lazyScreen';
import { useNavigation } from '../../ui/navigation';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { Home } from './Home';
import { Introduction } from './Introduction';
import './UpdateCheckScreen.css';
import { useCancellableEffect } from '../../hooks/useCancellableEffect';

const updateOffer = lazyScreen(() => import('./UpdateOffer').then((m) => m.UpdateOffer));

interface Props {
  /** The stored user id as read at start; absent when nobody has signed in. */
  userID: string | undefined;
  /**
   * Leads to the introduction only while userID is undefined: with '5', or even a stored '', a
   * first launch goes to Home.
   */
  isFirstLaunch: boolean;
}

export function UpdateCheckScreen({ userID, isFirstLaunch }: Props) {
  const { updates, links } = usePlatform();
  const navigation = useNavigation();
  const [isChecking, setIsChecking] = useState(true);
  const [updateInfo, setUpdateInfo] = useState<UpdateAvailability>();
  // Kept apart from updateInfo, so that closing the dialog leaves the notice on the screen.
  const [dialogOpen, setDialogOpen] = useState(false);

  // The routing rule: the introduction on a first launch without a stored user, else Home.
  const routeOn = () =>
    navigation.replace(isFirstLaunch && userID === undefined ? <Introduction /> : <Home />);

  useCancellableEffect((isCurrent) => {
    // Both handlers go to one then call, so an error thrown while handling the answer does not
    // also run the failure handler and route a second time.
    updates.check().then(
      (availability) => {
        // An answer that comes after the screen has gone must not route, as it would replace a
        // screen that the user has since reached.
        if (!isCurrent()) return;
        setUpdateInfo(availability);
        setIsChecking(false);
        if (availability === 'available') setDialogOpen(true);
        else routeOn();
      },
      // A failed check routes on like "no update": a start screen with nothing to press would be a dead end.
      () => {
        if (!isCurrent()) return;
        setIsChecking(false);
        routeOn();
      },
    );
    // runs once, when the start screen is first shown
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <IonPage className="update-check">
      <ScreenHeader title="Lorvane" />
      <IonContent className="ion-padding">
        {isChecking ? (
          <div className="centred">
            <IonSpinner aria-label="Checking for updates" />
          </div>
        ) : updateInfo === 'available' ? (
          <div className="centred update-notice">
            <p>
              A newer version of the app is available on the Play Store with major changes. You must
              update the app before using it. If the app is not updated, please go to play store and
              update it manually.
            </p>
            <IonButton onClick={() => void links.open(config.storeLink).catch(() => {})}>
              Update in Play Store
            </IonButton>
          </div>
        ) : null}
        {updateInfo === 'available' && (
          <updateOffer.Screen
            isOpen={dialogOpen}
            onLater={() => {
              setDialogOpen(false);
              routeOn();
            }}
            onNow={() => {
              setDialogOpen(false);
              // A failed or refused update is swallowed; the notice's button remains as the other
              // way to update.
              void updates.performImmediateUpdate().catch(() => {});
            }}
            onDismissed={() => setDialogOpen(false)}
          />
        )}
      </IonContent>
    </IonPage>
  );
}
