/*
 * Puts the platform outermost and the drawer's provider around the navigation root, so that the
 * first screen, Home and the lazily loaded drawer all render inside both.
 */
import { IonApp } from '@ionic/react';
import type { ReactElement } from 'react';
import type { Platform } from './platform/platform';
import { PlatformProvider } from './platform/PlatformContext';
import { LazyDrawer } from './screens/shell/DrawerLoader';
import { DrawerLifeProvider } from './screens/shell/drawerLife';
import { Home } from './screens/shell/Home';
import { NavigationRoot } from './ui/navigation';

/** The application shell: device services, then the navigation stack with its first screen. */
export function App({ platform, first }: { platform: Platform; first: ReactElement }) {
  // `first` is an element built by the caller, while `home` is a function, so a Home element is
  // made only when it is called.
  return (
    <PlatformProvider value={platform}>
      <IonApp>
        <DrawerLifeProvider>
          <NavigationRoot root={first} home={() => <Home />}>
            <LazyDrawer />
          </NavigationRoot>
        </DrawerLifeProvider>
      </IonApp>
    </PlatformProvider>
  );
}
