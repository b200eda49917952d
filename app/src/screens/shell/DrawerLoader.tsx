/**
 * Home's side menu, fetched apart from the first chunk: it and the toolkit's menu, list and
 * item components (some 90 kB) are not needed to draw the first screen, only to open the menu.
 * Home starts the fetch once it has started; a tap on its menu button before the menu has
 * arrived opens the menu as soon as it is there.
 */
import { IonButton } from '@ionic/react';
import { lazyPart } from '../../ui/lazyPart';
import { ToolbarIcon } from '../../ui/ToolbarIcon';

const drawer = lazyPart(() => import('./HomeDrawer').then((module) => module.HomeDrawer));

export const loadDrawer = () => void drawer.load();

// the menu once drawn, and a tap that came before it, for it to answer once it is ready
let menu: HTMLIonMenuElement | null = null;
let openWanted = false;

// the element may be drawn before the toolkit has defined it, and is ready a moment after
const whenReady = (element: HTMLIonMenuElement, action: (ready: HTMLIonMenuElement) => unknown) =>
  void customElements
    .whenDefined('ion-menu')
    .then(() => ('componentOnReady' in element ? element.componentOnReady() : undefined))
    .then(() => action(element));

const onMenu = (element: HTMLIonMenuElement | null) => {
  menu = element;
  if (element && openWanted) whenReady(element, (ready) => ready.open());
  openWanted = false;
};

/** The menu beside the navigation stack, once fetched. */
export function LazyDrawer() {
  return <drawer.Part onMenu={onMenu} />;
}

/** Home's title bar button that opens and closes the menu. */
export function DrawerButton() {
  const toggle = () => {
    if (menu) {
      whenReady(menu, (ready) => ready.toggle());
    } else {
      openWanted = true;
      loadDrawer();
    }
  };
  return (
    <IonButton onClick={toggle} aria-label="Open the menu">
      <ToolbarIcon name="menu" />
    </IonButton>
  );
}
