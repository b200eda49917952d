/**
 * The app keeps working where a phone's browser is less kind than a developer's: a page served
 * over plain HTTP from an address on the local network, and screen code whose download fails.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { encodeSetting } from '../src/platform/settings/settingsStore';
import {
  bookID,
  createUser,
  launchBrowser,
  newPhone,
  seedSettings,
  signedInPhone,
} from './harness';
import { phoneSuite } from './suite';
import { onTop, title } from './screen';

const suite = phoneSuite();

/** What the page reports as uncaught: exceptions, unhandled rejections and console errors. */
function uncaught(page: Page): string[] {
  const seen: string[] = [];
  page.on('pageerror', (error) => seen.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') seen.push(message.text());
  });
  return seen;
}

describe('served over plain HTTP from an address on the school network', () => {
  const host = 'lorvane-school.test';
  let browser: Browser;
  let origin: string;
  beforeAll(async () => {
    // the name resolves to the stand-in, but to the browser it is an ordinary, insecure origin
    browser = await launchBrowser({ args: [`--host-resolver-rules=MAP ${host} 127.0.0.1`] });
    origin = suite.backend.url.replace('127.0.0.1', host);
  });
  afterAll(() => browser?.close());

  async function phoneAt(settings: Record<string, string | boolean>) {
    const phone = await newPhone(browser);
    await seedSettings(phone.context, origin, settings);
    const errors = uncaught(phone.page);
    await phone.page.goto(origin);
    expect(await phone.page.evaluate(() => window.isSecureContext)).toBe(false);
    return { ...phone, errors };
  }

  it('a guest gets the categories', async () => {
    const { context, page, errors } = await phoneAt({ first_launch: false });
    await onTop(page).getByText('Humanities', { exact: true }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a signed-in user without a device identifier gets one stored, and meets the device change', async () => {
    const email = 'school-network@example.org';
    const userID = createUser(suite.backend.db, {
      email,
      uuid: '5c1f0b2e-0000-4000-8000-0000000000b2',
      bookIDs: [bookID(suite.backend.db, 'Motion and Energy')],
    });
    const { context, page, errors } = await phoneAt({
      first_launch: false,
      email,
      userID: String(userID),
    });
    // a new installation of an account bound to another one: its status check asks for a code
    await page.getByText('New device confirmation').waitFor();
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.uuid'));
    expect(stored?.slice(encodeSetting('').length)).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a start that throws is reported in the page, not swallowed', async () => {
    const phone = await newPhone(browser);
    await phone.context.addInitScript(() => {
      Crypto.prototype.getRandomValues = () => {
        throw new Error('no randomness here');
      };
    });
    await seedSettings(phone.context, origin, { first_launch: false });
    const errors = uncaught(phone.page);
    await phone.page.goto(origin);
    await expect.poll(() => errors.join('\n')).toMatch(/no randomness here/);
    await phone.context.close();
  });
});

describe('screen code whose download fails', () => {
  /**
   * Fails every download of the chunks that `blocked` matches until `restore` is called, as a
   * network that drops and comes back would; `serverToo` fails the app's own page as well, as a
   * network that is still away. Returns the errors the page leaves uncaught.
   */
  async function dropping(page: Page, blocked: RegExp) {
    const network = { chunks: true, page: false, pageAsked: 0 };
    await page.route(blocked, (route) => (network.chunks ? route.abort() : route.continue()));
    await page.route(`${suite.backend.url}/`, (route) => {
      network.pageAsked += 1;
      return network.page ? route.abort() : route.continue();
    });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    return {
      errors,
      /** How often the app's own page was asked for, the first load included. */
      pageAsked: () => network.pageAsked,
      restore: () => ((network.chunks = false), (network.page = false)),
      serverToo: () => (network.page = true),
    };
  }

  const reloadMessage =
    'This screen can only be opened once the app starts afresh. What you ticked or typed on the screens beneath will be cleared.';
  const tryAgain = (page: Page) => onTop(page).getByRole('button', { name: 'Try Again' });
  const restartApp = (page: Page) => onTop(page).getByRole('button', { name: 'Restart App' });

  /** A mark on the page that a reload wipes. */
  const markPage = (page: Page) => page.evaluate(() => ((window as { mark?: 1 }).mark = 1));
  const reloaded = (page: Page) => page.evaluate(() => !(window as { mark?: 1 }).mark);

  /**
   * Taps Try Again with the network back, until `opened` is shown. A browser that loads a failed
   * module again opens the screen in place; one that keeps the failure for the page's life
   * (Chromium from 150) offers a fresh start, after which `reopen` opens the screen anew.
   */
  async function tryAgainUntil(page: Page, opened: Locator, reopen: () => Promise<void>) {
    await markPage(page);
    await tryAgain(page).tap();
    await opened.or(restartApp(page)).first().waitFor();
    if (await opened.isVisible()) {
      expect(await reloaded(page)).toBe(false);
      return;
    }
    expect(await onTop(page).getByText(reloadMessage).count()).toBe(1);
    await restartApp(page).tap();
    await expect.poll(() => reloaded(page)).toBe(true);
    await reopen();
    await opened.waitFor();
  }

  it('says so with a way back, and Try Again opens the screen once the network is back', async () => {
    const { context, page } = await newPhone(suite.browser);
    await seedSettings(context, suite.backend.url, { first_launch: false });
    // every chunk but the entry and the start's own (Capacitor's web plugins, Ionic's parts),
    // so Home's preloads fail as well as the load the tap asks for
    const network = await dropping(page, /\/assets\/(?!index-|web-|p-)[^/]+\.js$/);
    await page.goto(suite.backend.url);

    const humanities = () => onTop(page).getByText('Humanities', { exact: true }).tap();
    await humanities();
    await onTop(page).getByText('This screen could not be opened.').waitFor();
    const tryAgainButton = onTop(page).locator('ion-button', { hasText: /^Try Again$/i });
    expect(await tryAgainButton.innerText()).toBe('Try Again');
    expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(1);
    expect(network.errors).toEqual([]);

    network.restore();
    await tryAgainUntil(page, onTop(page).getByText('History', { exact: true }), humanities);
    expect(await title(page)).toBe('Humanities');
    expect(network.errors).toEqual([]);
    await context.close();
  });

  it('while the server is still away, Try Again says so again and the page stays', async () => {
    const { context, page } = await newPhone(suite.browser);
    await seedSettings(context, suite.backend.url, { first_launch: false });
    const network = await dropping(page, /\/assets\/(?!index-|web-|p-)[^/]+\.js$/);
    await page.goto(suite.backend.url);
    await onTop(page).getByText('Humanities', { exact: true }).tap();
    await tryAgain(page).waitFor();

    network.serverToo();
    await markPage(page);
    for (let round = 1; round <= 2; round++) {
      await tryAgain(page).tap();
      // the button is busy while the server is asked, and takes taps again once it has not answered
      await expect.poll(() => network.pageAsked()).toBe(1 + round);
      const button = onTop(page).locator('ion-button', { hasText: /^Try Again$/ });
      await expect.poll(() => button.getAttribute('aria-busy')).toBe('false');
      expect(await onTop(page).getByText('This screen could not be opened.').count()).toBe(1);
    }
    expect(await restartApp(page).count()).toBe(0);
    expect(await reloaded(page)).toBe(false);

    await page.getByRole('button', { name: 'Back' }).tap();
    await expect.poll(() => title(page)).toBe('Home');
    expect(network.errors).toEqual([]);
    await context.close();
  });

  it('inside the practice screen, Try Again loads the questions', async () => {
    const { context, page } = await signedInPhone(suite.browser, suite.backend, {
      email: 'dropping@example.org',
      books: ['The Ancient World'],
    });
    const network = await dropping(page, /\/assets\/QuestionPractice-[^/]+\.js$/);
    await page.goto(suite.backend.url);

    const startRecalling = async () => {
      await onTop(page)
        .getByRole('checkbox', { name: /^Select The Ancient World/ })
        .tap();
      await page
        .locator('ion-button.practice-dock-button:visible')
        .getByText('Start Recalling')
        .tap();
    };
    await startRecalling();
    await onTop(page).getByText('This screen could not be opened.').waitFor();

    network.restore();
    await tryAgainUntil(
      page,
      page.locator('.question-practice .practice-band').first(),
      startRecalling,
    );
    expect(network.errors).toEqual([]);
    await context.close();
  });
});
