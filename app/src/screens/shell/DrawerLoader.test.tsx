/*
 * Checks that a tap on Home's menu button before the drawer's module is there still opens the menu
 * later, and that further taps close and reopen it. The mocked import waits on a promise the test
 * resolves itself, which fixes the order: tap, arrival, open.
 */
import userEvent from '@testing-library/user-event';
import { drawerMenuPath } from '../../api/account';
import { json } from '../../testing/fakeHttp';
import { findTitle, renderScreen, screen, waitFor } from '../../testing/renderScreen';
import { Home } from './Home';

// the drawer's code arrives when the test lets it
let arrive = () => {};
const arrived = new Promise<void>((resolve) => (arrive = resolve));
vi.mock('./HomeDrawer', async (original) => {
  await arrived;
  return original();
});
vi.mock(
  './book/practice/practiceScreens',
  async () => (await import('../../testing/screenHelpers')).practiceStandIns,
);

const menu = () => document.querySelector('ion-menu');

it("the title bar's button opens the drawer, once its code is there when tapped before, and closes it", async () => {
  const app = renderScreen(<Home />, { settings: { first_launch: false } });
  app.http.answer(drawerMenuPath, json({}));
  await findTitle('Home');
  // the toolkit moves the label onto the button inside its shadow root, which jsdom cannot query
  const button = document.querySelector<HTMLElement>('.home-page ion-buttons ion-button')!;
  // No menu element exists yet, so this tap can only set openWanted and request the drawer; onMenu
  // acts on it after arrive().
  await userEvent.click(button);
  expect(menu()).toBeNull();

  arrive();
  await waitFor(async () => expect(await menu()?.isOpen()).toBe(true));
  expect(await screen.findByText('Contact Us')).toBeTruthy();

  await userEvent.click(button);
  await waitFor(async () => expect(await menu()!.isOpen()).toBe(false));
  await userEvent.click(button);
  await waitFor(async () => expect(await menu()!.isOpen()).toBe(true));
});
