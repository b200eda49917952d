/**
 * The drawer's life, every way in and out, in a browser and on the Android shell: what it shows,
 * what it asks the backend and when, and that it opens afresh after each way out.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { drawerMenuPath } from '../src/api/account';
import { fakeAndroid, nativeCalls } from './fakeAndroid';
import { back, eventually, fillIn, idle, shows, tapButton } from './screen';
import { swipe } from './gestures';
import { createUser, newPhone, seedSettings, signInStudent } from './harness';
import { mailedCode, phoneSuite } from './suite';

// many sign-ins and codes from one address: the request limits would get in the way
const suite = phoneSuite(undefined, { looseLimits: true });

type Shell = 'browser' | 'android';

interface Phone {
  context: BrowserContext;
  page: Page;
  shell: Shell;
  /** The "userID" of each drawer request since the last look, in the order sent. */
  drawerAsks: () => string[];
}

interface User {
  email: string;
  userID: string;
}

let phones = 0;
let students = 0;

/** A phone on Home, a guest's or a signed-in student's whose account is bound to it. */
async function phoneOn(shell: Shell, asStudent = false): Promise<Phone & { student?: User }> {
  const { context, page } = await newPhone(suite.browser);
  if (shell === 'android') await fakeAndroid(context);
  let student: User | undefined;
  if (asStudent) {
    const { email, userID } = await signInStudent(context, suite.backend, {
      email: `drawer-student-${++students}@example.org`,
      fullName: 'Drawer Student',
      settings: { userType: 'User' },
    });
    student = { email, userID };
  } else {
    const uuid = `7d0a1b2c-0000-4000-8000-${String(++phones).padStart(12, '0')}`;
    await seedSettings(context, suite.backend.url, { first_launch: false, uuid });
  }
  // the drawer's events and the touches, for the message of an opening that does not take
  await context.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as { drawerLog: string[] }).drawerLog = log;
    const types = ['ionWillOpen', 'ionDidOpen', 'ionWillClose', 'ionDidClose'];
    for (const type of [...types, 'pointerdown', 'pointerup', 'click']) {
      document.addEventListener(
        type,
        (event) => {
          const target = event.composedPath()[0];
          const name = target instanceof Element ? ` ${target.tagName}` : '';
          log.push(`${Math.round(event.timeStamp)} ${type}${name}`);
        },
        true,
      );
    }
  });
  let asks: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname !== drawerMenuPath) return;
    asks.push(new URLSearchParams(request.postData() ?? '').get('userID') ?? '(none)');
  });
  await page.goto(suite.backend.url);
  await shows(page, 'Home');
  await idle(page);
  const drawerAsks = () => {
    const taken = asks;
    asks = [];
    return taken;
  };
  return { context, page, shell, drawerAsks, student };
}

/** An account in the stand-in, bound to the phone's installation. */
async function account(page: Page, password = 'drawer pass 1') {
  const email = `drawer-${++students}@example.org`;
  const uuid = await page.evaluate(() => localStorage.getItem('CapacitorStorage.uuid'));
  const userID = await createUser(suite.backend.db, {
    email,
    fullName: 'Drawer Student',
    uuid: uuid!.slice(2),
    password,
  });
  return { email, password, userID: String(userID) };
}

const menu = (page: Page) => page.locator('ion-menu');
const isOpen = (page: Page) => menu(page).evaluate((m: HTMLIonMenuElement) => m.isOpen());
/** The drawer as drawn: its header lines and its items. */
const drawn = async (page: Page) => ({
  header: await menu(page).locator('.drawer-header > *').allInnerTexts(),
  items: await menu(page)
    .locator('ion-item .drawer-item-lines')
    .evaluateAll((lines) => lines.map((line) => (line as HTMLElement).innerText)),
});

async function openDrawer(page: Page) {
  await page.getByRole('button', { name: 'Open the menu' }).tap();
  try {
    await eventually(async () => expect(await isOpen(page)).toBe(true));
  } catch (error) {
    // what the page looked like, should a busy machine ever show this again
    const seen = await page.evaluate(() => ({
      history: [window.history.length, JSON.stringify(window.history.state)],
      menu: document.querySelector('ion-menu')?.className,
      events: (window as unknown as { drawerLog: string[] }).drawerLog.slice(-20),
      now: Math.round(performance.now()),
      pages: [...document.querySelectorAll('#lorvane-screens > .ion-page')].map((p) => p.className),
    }));
    throw new Error(`The drawer did not open: ${JSON.stringify(seen)}`, { cause: error });
  }
  await page.waitForTimeout(300); // its opening slide ends, or a close is not taken
}

const guestItems = [
  'Login',
  'Suggest a Book\n(We will add your suggestion next)',
  'How to use?\n(With Sample Questions)',
  'Contact Us',
];
const studentItems = [...guestItems.slice(1), 'Logout'];
const guestHeader = ['Hi Guest!', 'E-mail: Guest', 'ID: Guest'];

/** The back action of the shell: the browser's own back, or Android's back button. */
async function backAction(phone: Phone) {
  if (phone.shell === 'browser') await phone.page.goBack({ waitUntil: 'commit' }).catch(() => {});
  else
    await phone.page.evaluate(() =>
      (window as { pressNativeBack?: () => void }).pressNativeBack!(),
    );
}

/** A swipe that shuts the drawer, and stands still before it ends: a tap follows it. */
const swipeShut = (page: Page) => swipe(page, 'next', { still: true });

/** A tap on the page beside the drawer. */
const tapBeside = (page: Page) => page.touchscreen.tap(370, 400);

async function login(page: Page) {
  await menu(page).getByText('Login', { exact: true }).tap();
  await shows(page, 'Sign In / Sign Up');
}

async function emailStep(page: Page, email: string) {
  await login(page);
  await fillIn(page, { Email: email });
  await tapButton(page, 'Next');
}

interface Way {
  name: string;
  /** The phone is a signed-in student's, not a guest's. */
  student?: true;
  /** Takes the open drawer out its way; gives the account it signed in with, if any. */
  out: (phone: Phone) => Promise<User | void>;
  /** Whether the drawer is open on Home once the way has ended. */
  endsOpen?: true;
  /** The screen beneath the Home where the way ends, if any. */
  beneath?: string;
}

const ways: Way[] = [
  {
    name: 'a tap beside it',
    out: ({ page }) => tapBeside(page),
  },
  {
    name: 'a swipe',
    out: ({ page }) => swipeShut(page),
  },
  {
    name: 'the back action',
    out: backAction,
  },
  ...(
    [
      ['Suggest a Book', 'Suggest a Book'],
      ['How to use?', 'How To Use'],
      ['Contact Us', 'Contact Us'],
    ] as const
  ).map(([item, screen]): Way => ({
    name: `"${item}", then back`,
    out: async ({ page }) => {
      await menu(page).getByText(item, { exact: true }).tap();
      await shows(page, screen);
      await back(page);
      await shows(page, 'Home');
    },
  })),
  {
    name: '"Logout", then back',
    student: true,
    out: async ({ page }) => {
      await menu(page).getByText('Logout', { exact: true }).tap();
      await shows(page, 'Logout');
      await back(page);
      await shows(page, 'Home');
    },
  },
  {
    name: '"Login", then back',
    out: async ({ page }) => {
      await login(page);
      await back(page);
      await shows(page, 'Home');
    },
    // the drawer is there again as it was left
    endsOpen: true,
  },
  {
    name: '"Login", then "Skip to Home"',
    out: async ({ page }) => {
      await login(page);
      await tapButton(page, 'Skip to Home');
    },
  },
  {
    name: '"Login", then a sign-in',
    out: async ({ page }) => {
      const user = await account(page);
      await emailStep(page, user.email);
      await shows(page, 'Password Screen');
      await fillIn(page, { Password: user.password });
      await tapButton(page, 'Sign In');
      return user;
    },
  },
  {
    name: '"Login", then a registration',
    out: async ({ page }) => {
      const email = `drawer-new-${++students}@example.org`;
      await emailStep(page, email);
      await shows(page, 'Enter OTP');
      await fillIn(page, { 'Enter OTP': await mailedCode(suite.backend, email) });
      await tapButton(page, 'Submit');
      await shows(page, 'User Registration');
      await fillIn(page, {
        'Full Name': 'Drawer Student',
        'Mobile Number': '9876543210',
        'Password (Min 6 characters)': 'drawer pass 1',
        'Confirm Password': 'drawer pass 1',
      });
      await tapButton(page, 'Submit');
      await shows(page, 'Home');
      const userID = await page.evaluate(() => localStorage.getItem('CapacitorStorage.userID'));
      return { email, userID: userID!.slice(2) };
    },
  },
  {
    name: '"Login", then a password reset',
    out: async ({ page }) => {
      const user = await account(page, 'forgotten');
      await emailStep(page, user.email);
      await shows(page, 'Password Screen');
      await tapButton(page, 'Forgot Password?');
      await shows(page, 'Enter OTP');
      await fillIn(page, { 'Enter OTP': await mailedCode(suite.backend, user.email) });
      await tapButton(page, 'Submit');
      await shows(page, 'Reset Password');
      await fillIn(page, {
        'New Password': 'found again',
        'Same Password as above': 'found again',
      });
      await tapButton(page, 'Reset Password');
      return user;
    },
    // the reset replaces only its own screen
    beneath: 'Enter OTP',
  },
];

describe.each(['browser', 'android'] as const)('the drawer on the %s shell', (shell) => {
  it.each(ways)(
    '$name: asks nothing on the way, then opens whole and closes every way',
    async (way) => {
      const phone = await phoneOn(shell, way.student);
      const { page } = phone;
      const opening = (user?: User) => (user ? [user.userID, user.userID] : ['', 'Guest']);

      // an opening: the type refresh with the stored id (empty for a guest), then the menu
      // request with the header's
      await openDrawer(page);
      await eventually(async () =>
        expect((await drawn(page)).items).toEqual(phone.student ? studentItems : guestItems),
      );
      expect(phone.drawerAsks()).toEqual(opening(phone.student));

      const user = (await way.out(phone)) ?? phone.student;
      await shows(page, 'Home');
      await idle(page);
      await eventually(async () => expect(await isOpen(page)).toBe(way.endsOpen ?? false));
      // a drawer nobody sees sends nothing, also when a sign-in changes the stored id
      expect(phone.drawerAsks()).toEqual([]);
      if (way.endsOpen) {
        expect(await drawn(page)).toEqual({ header: guestHeader, items: guestItems });
        await page.waitForTimeout(300);
        await tapBeside(page);
        await eventually(async () => expect(await isOpen(page)).toBe(false));
      }

      // each later opening is whole, with its two requests, and each way out closes it and
      // leaves the screens as they are
      const header = user
        ? ['Drawer Student', `E-mail: ${user.email}`, `ID: ${user.userID}`]
        : guestHeader;
      const screens = () => page.locator('#lorvane-screens > .ion-page').count();
      const screensBefore = await screens();
      for (const shut of [() => backAction(phone), () => swipeShut(page), () => tapBeside(page)]) {
        await openDrawer(page);
        await eventually(async () =>
          expect(await drawn(page)).toEqual({ header, items: user ? studentItems : guestItems }),
        );
        expect(phone.drawerAsks()).toEqual(opening(user));
        await shut();
        await eventually(async () => expect(await isOpen(page)).toBe(false));
        await shows(page, 'Home');
        expect(await screens()).toBe(screensBefore);
      }
      if (shell === 'android') {
        const calls = (await nativeCalls(page)).map((call) => `${call.plugin}.${call.method}`);
        expect(calls).not.toContain('App.exitApp');
      }
      if (way.beneath) {
        await back(page);
        await shows(page, way.beneath);
      }
      expect(phone.drawerAsks()).toEqual([]);
      await phone.context.close();
    },
  );
});

it('each item is followed by a purple divider line', async () => {
  const phone = await phoneOn('browser');
  await openDrawer(phone.page);
  await eventually(async () => expect((await drawn(phone.page)).items).toEqual(guestItems));
  const lines = await menu(phone.page)
    .locator('ion-item')
    .evaluateAll((items) =>
      items.map((item) => {
        // the line is drawn by the item's own box, or by its inner box beside the icon
        const boxes = ['.item-native', '.item-inner'].map((part) =>
          getComputedStyle(item.shadowRoot!.querySelector(part)!),
        );
        return boxes
          .filter((box) => box.borderBottomWidth !== '0px')
          .map(
            (box) => `${box.borderBottomWidth} ${box.borderBottomStyle} ${box.borderBottomColor}`,
          );
      }),
    );
  expect(lines).toEqual(guestItems.map(() => ['1px solid rgb(103, 58, 183)']));
  await phone.context.close();
});

it('opened again before the browser has stepped back from its last closing, the back action still closes it', async () => {
  const phone = await phoneOn('browser');
  const { page } = phone;
  await openDrawer(page);
  // closed, then opened in the same task: the browser's own step back is still on its way
  await menu(page).evaluate(async (m: HTMLIonMenuElement) => {
    await m.close(false);
    await m.open(false);
  });
  await page.waitForTimeout(500);
  expect(await isOpen(page)).toBe(true);
  await backAction(phone);
  await eventually(async () => expect(await isOpen(page)).toBe(false));
  await shows(page, 'Home');
  // and the next opening is whole, and closes by the back action too
  await openDrawer(page);
  await eventually(async () => expect((await drawn(page)).items).toEqual(guestItems));
  await backAction(phone);
  await eventually(async () => expect(await isOpen(page)).toBe(false));
  await shows(page, 'Home');
  await phone.context.close();
});
