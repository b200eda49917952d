/**
 * The home screen's side menu. Its content is created afresh each time it opens and dropped
 * when it closes: the header shows who is signed in, the user type is refreshed from the
 * backend, and the menu items wait for the menu answer. When it is open, when it is hidden
 * behind the e-mail screen and when it is shown again is the drawer's life (drawerLife.ts);
 * this menu element follows it.
 */
import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonMenu, IonSpinner } from '@ionic/react';
import {
  bookOutline,
  callOutline,
  helpCircleOutline,
  logInOutline,
  logOutOutline,
} from 'ionicons/icons';
import type { ReactElement } from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { fetchDrawerMenu, menuUserType } from '../../api/account';
import { usePlatform } from '../../platform/PlatformContext';
import { readSetting, writeSetting } from '../../platform/settings/settingsKeys';
import type { SettingsStore } from '../../platform/settings/settingsStore';
import { screensId, useNavigation, useOverlay, useStackScreens } from '../../ui/navigation';
import { lazyScreen } from '../../ui/lazyScreen';
import { useDrawerLife } from './drawerLife';
import './HomeDrawer.css';
import { useCancellableEffect } from '../../hooks/useCancellableEffect';

// Loaded when first opened, so that the first screen does not carry the account and support screens.
const emailScreen = lazyScreen(() => import('../account/EmailScreen').then((m) => m.EmailScreen));
const bookSuggestion = lazyScreen(() =>
  import('../support/BookSuggestion').then((m) => m.BookSuggestion),
);
const howToUse = lazyScreen(() => import('../support/HowToUse').then((m) => m.HowToUse));
const contactUs = lazyScreen(() => import('../support/ContactUs').then((m) => m.ContactUs));
const logout = lazyScreen(() => import('../account/Logout').then((m) => m.Logout));

const drawerMenuId = 'drawer';

/** The menu beside the navigation stack; Home's title bar opens it. */
export function HomeDrawer({
  onMenu,
}: {
  /** Given the menu element when it is drawn, and null when it goes. */
  onMenu?: (menu: HTMLIonMenuElement | null) => void;
}) {
  const life = useDrawerLife();
  const [state, setState] = useState(life.state);
  const [menu, setMenu] = useState<HTMLIonMenuElement | null>(null);
  const menuRef = useCallback(
    (element: HTMLIonMenuElement | null) => {
      setMenu(element);
      onMenu?.(element);
    },
    [onMenu],
  );
  const close = useCallback(() => void menu?.close(), [menu]);
  const navigation = useNavigation();
  const overlay = useOverlay();
  const screens = useStackScreens();

  // the menu element and the back action follow the drawer's state
  useEffect(() => {
    setState(life.state);
    return life.watch((was, now) => {
      setState(now);
      if (was.kind !== 'open' && now.kind === 'open') overlay.opened(() => void menu?.close());
      if (was.kind === 'open' && now.kind !== 'open') {
        overlay.closed();
        void menu?.close(false);
      }
      if (was.kind === 'hidden' && now.kind === 'open' && menu) {
        void menu.open(false).then((opened) => opened || life.move({ type: 'showFailed' }));
      }
    });
  }, [life, menu, overlay]);
  useEffect(() => life.move({ type: 'stackChanged', screens }), [life, screens]);

  const openLogin = () => {
    // the e-mail screen takes the place of the drawer in the browser's history, before the
    // drawer lets go of it
    navigation.push(<emailScreen.Screen />);
    life.move({ type: 'login' });
  };

  const shown = state.kind === 'open';
  return (
    <IonMenu
      ref={menuRef}
      menuId={drawerMenuId}
      contentId={screensId}
      // swiped shut while open; it opens only from Home's title bar
      swipeGesture={shown}
      onIonWillOpen={() => life.move({ type: 'menuOpens', top: screens[screens.length - 1]! })}
      onIonDidClose={() => life.move({ type: 'menuClosed' })}
    >
      <IonContent className="home-drawer">
        {state.kind !== 'closed' && (
          <Drawer key={state.opening} shown={shown} close={close} openLogin={openLogin} />
        )}
      </IonContent>
    </IonMenu>
  );
}

interface DrawerActions {
  /** False while the drawer is hidden behind the e-mail screen. */
  shown: boolean;
  close: () => void;
  openLogin: () => void;
}

function Drawer(actions: DrawerActions) {
  const { openSettings } = usePlatform();
  const [store, setStore] = useState<SettingsStore>();
  useCancellableEffect(
    (isCurrent) => {
      openSettings().then(
        (opened) => isCurrent() && setStore(opened),
        () => {},
      );
    },
    [openSettings],
  );
  if (!store) return <Busy />;
  return <DrawerContent store={store} {...actions} />;
}

function DrawerContent({
  store,
  shown,
  close,
  openLogin,
}: DrawerActions & { store: SettingsStore }) {
  const { http } = usePlatform();
  const navigation = useNavigation();
  const [userType, setUserType] = useState(() => readSetting(store, 'userType') ?? 'User');
  const [menuAnswer, setMenuAnswer] = useState<Record<string, unknown>>();

  // the stored id (empty for a guest) goes with the type refresh
  useCancellableEffect(
    (isCurrent) => {
      const userID = readSetting(store, 'userID') ?? '';
      const storedType = readSetting(store, 'userType') ?? 'User';
      void fetchDrawerMenu(http, userID).then(async (answer) => {
        const type = menuUserType(answer);
        if (!isCurrent() || type === undefined || type === storedType) return;
        setUserType(type);
        await writeSetting(store, 'userType', type);
      });
    },
    [http, store],
  );

  // read at every build, with the header's defaults
  const fullName = readSetting(store, 'fullName') ?? 'Hi Guest!';
  const headerID = readSetting(store, 'userID') ?? 'Guest';
  const email = readSetting(store, 'email') ?? 'Guest';
  const isGuest = headerID === 'Guest' || headerID === '';

  // The menu request goes with the header's id when the drawer is built while shown: at its
  // opening, and again when it is redrawn with another id or type. Hidden behind the e-mail
  // screen, or shown again as it was, it asks nothing; an answer to an older request is dropped.
  const asked = useRef<{ id: string; type: string; serial: number }>(undefined);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    const last = asked.current;
    if (!shown || (last?.id === headerID && last.type === userType)) return;
    const serial = (last?.serial ?? 0) + 1;
    asked.current = { id: headerID, type: userType, serial };
    setMenuAnswer(undefined);
    void fetchDrawerMenu(http, headerID).then((answer) => {
      if (mounted.current && asked.current?.serial === serial && answer) setMenuAnswer(answer);
    });
  }, [http, shown, headerID, userType]);

  const openOnTop = (screen: ReactElement) => {
    close();
    navigation.push(screen);
  };

  return (
    <>
      <div className="drawer-header">
        <div className="drawer-name">{fullName}</div>
        <div className="drawer-email">{`E-mail: ${email}`}</div>
        <div className="drawer-id">
          {`ID: ${headerID}${userType !== 'User' ? ` (${userType})` : ''}`}
        </div>
      </div>
      {menuAnswer === undefined ? (
        <Busy />
      ) : (
        <IonList className="drawer-items" lines="full">
          {isGuest && (
            <Item icon={logInOutline} onTap={openLogin}>
              <span className="drawer-login">Login</span>
            </Item>
          )}
          <Item icon={bookOutline} onTap={() => openOnTop(<bookSuggestion.Screen />)}>
            <span>Suggest a Book</span>
            <span className="drawer-subtitle">(We will add your suggestion next)</span>
          </Item>
          <Item icon={helpCircleOutline} onTap={() => openOnTop(<howToUse.Screen />)}>
            <span>How to use?</span>
            <span>(With Sample Questions)</span>
          </Item>
          <Item icon={callOutline} onTap={() => openOnTop(<contactUs.Screen />)}>
            <span>Contact Us</span>
          </Item>
          {!isGuest && (
            <Item icon={logOutOutline} onTap={() => openOnTop(<logout.Screen />)}>
              <span>Logout</span>
            </Item>
          )}
        </IonList>
      )}
    </>
  );
}

function Item({
  icon,
  onTap,
  children,
}: {
  icon: string;
  onTap: () => void;
  children: React.ReactNode;
}) {
  return (
    <IonItem button detail={false} className="drawer-item" onClick={onTap}>
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
      <IonLabel>
        <span className="drawer-item-lines">{children}</span>
      </IonLabel>
    </IonItem>
  );
}

function Busy() {
  return (
    <div className="drawer-busy">
      <IonSpinner name="crescent" aria-label="Loading" />
    </div>
  );
}
