/**
 * The home screen's side menu. Its content is created afresh each time it opens and dropped
 * when it closes: the header shows who is signed in, the user type is refreshed from the
 * backend, and the menu items wait for the menu answer.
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
import { fetchDrawerMenu, menuUserType } from '../api/account';
import { usePlatform } from '../platform/PlatformContext';
import { readSetting, writeSetting } from '../platform/settings/settingsKeys';
import type { SettingsStore } from '../platform/settings/settingsStore';
import { screensId, useBackTaker, useNavigation, useStackScreens } from '../ui/navigation';
import { lazyScreen } from '../ui/lazyScreen';
import './DrawerCodeOnly.css';

// Loaded when first opened, so that the first screen does not carry the account and support screens.
const emailScreen = lazyScreen(() =>
  import('./authentication/EmailScreen').then((m) => m.EmailScreen),
);
const bookSuggestion = lazyScreen(() =>
  import('./user/BookSuggestion').then((m) => m.BookSuggestion),
);
const howToUse = lazyScreen(() => import('./user/HowToUse').then((m) => m.HowToUse));
const contactUs = lazyScreen(() => import('./user/ContactUs').then((m) => m.ContactUs));
const logout = lazyScreen(() => import('./user/Logout').then((m) => m.Logout));

export const drawerMenuId = 'drawer';

/** The menu beside the navigation stack; Home's title bar opens it. */
export function DrawerCodeOnly() {
  // a new number at each opening, so that the content is created afresh
  const [opening, setOpening] = useState<number | undefined>();
  const [menu, setMenu] = useState<HTMLIonMenuElement | null>(null);
  const close = useCallback(() => void menu?.close(), [menu]);
  const navigation = useNavigation();
  const screens = useStackScreens();
  // "Login" opens the e-mail screen over Home and the drawer: the drawer is only hidden
  // meanwhile, keeping its state and requests, and shows again on the way back to that Home.
  const loginFrom = useRef<number>();
  const reopening = useRef(false);
  const [loginAway, setLoginAway] = useState(false);
  const openLogin = () => {
    loginFrom.current = screens[0];
    setLoginAway(true);
    void menu?.close(false);
    navigation.push(<emailScreen.Screen />);
  };
  useEffect(() => {
    const from = loginFrom.current;
    if (from === undefined || screens.length > 1) return;
    loginFrom.current = undefined;
    setLoginAway(false);
    if (screens[0] === from) {
      reopening.current = true;
      void menu?.open(false);
    } else {
      // a sign-in ends on a new Home, whose drawer is closed
      setOpening(undefined);
    }
  }, [screens, loginAway, menu]);
  const shown = opening !== undefined && !loginAway;
  useBackTaker(
    useCallback(() => {
      if (!shown) return false;
      close();
      return true;
    }, [shown, close]),
  );

  return (
    <IonMenu
      ref={setMenu}
      menuId={drawerMenuId}
      contentId={screensId}
      // swiped shut while open; it opens only from Home's title bar
      swipeGesture={shown}
      onIonWillOpen={() => {
        if (reopening.current) reopening.current = false;
        else setOpening((count) => (count ?? 0) + 1);
      }}
      onIonDidClose={() => {
        if (loginFrom.current === undefined) setOpening(undefined);
      }}
    >
      <IonContent className="drawer-code-only">
        {opening !== undefined && <Drawer key={opening} close={close} openLogin={openLogin} />}
      </IonContent>
    </IonMenu>
  );
}

interface DrawerActions {
  close: () => void;
  openLogin: () => void;
}

function Drawer({ close, openLogin }: DrawerActions) {
  const { openSettings } = usePlatform();
  const [store, setStore] = useState<SettingsStore>();
  useEffect(() => {
    let open = true;
    openSettings().then(
      (opened) => open && setStore(opened),
      () => {},
    );
    return () => {
      open = false;
    };
  }, [openSettings]);
  if (!store) return <Busy />;
  return <DrawerContent store={store} close={close} openLogin={openLogin} />;
}

function DrawerContent({ store, close, openLogin }: DrawerActions & { store: SettingsStore }) {
  const { http } = usePlatform();
  const navigation = useNavigation();
  const [userType, setUserType] = useState(() => readSetting(store, 'userType') ?? 'User');
  const [menuAnswer, setMenuAnswer] = useState<Record<string, unknown>>();

  // _initialize: the stored id (empty for a guest) goes with the type refresh
  useEffect(() => {
    let open = true;
    const userID = readSetting(store, 'userID') ?? '';
    const storedType = readSetting(store, 'userType') ?? 'User';
    void fetchDrawerMenu(http, userID).then(async (answer) => {
      const type = menuUserType(answer);
      if (!open || type === undefined || type === storedType) return;
      setUserType(type);
      await writeSetting(store, 'userType', type);
    });
    return () => {
      open = false;
    };
  }, [http, store]);

  // read at every build, with the header's defaults
  const fullName = readSetting(store, 'fullName') ?? 'Hi Guest!';
  const headerID = readSetting(store, 'userID') ?? 'Guest';
  const email = readSetting(store, 'email') ?? 'Guest';
  const isGuest = headerID === 'Guest' || headerID === '';

  // the menu request goes with the header's id, and again when the drawer is redrawn with a new type
  useEffect(() => {
    let open = true;
    setMenuAnswer(undefined);
    void fetchDrawerMenu(http, headerID).then((answer) => {
      if (open && answer) setMenuAnswer(answer);
    });
    return () => {
      open = false;
    };
  }, [http, headerID, userType]);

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
        <IonList className="drawer-items" lines="none">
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
