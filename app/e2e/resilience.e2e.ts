/**
 * The app keeps working where a phone's browser is less kind than a developer's: a page served
 * over plain HTTP from an address on the local network, and screen code whose download fails.
 */
import type { Browser, Page } from 'playwright-core';
import { encodeSetting } from '../src/platform/settings/settingsStore';
import { bookID, createUser, launchBrowser, newPhone, seedSettings } from './harness';
import { phoneSuite } from './suite';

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

const onTop = (page: Page) => page.locator('ion-content:visible').last();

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
   * network that drops and comes back would. Returns the errors the page leaves uncaught.
   */
  async function dropping(page: Page, blocked: RegExp) {
    let down = true;
    await page.route(blocked, (route) => (down ? route.abort() : route.continue()));
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    return { errors, restore: () => (down = false) };
  }

  const title = (page: Page) => page.locator('ion-title:visible').last().innerText();

  it('says so with a way back, and Try Again opens the screen once the network is back', async () => {
    const { context, page } = await newPhone(suite.browser);
    await seedSettings(context, suite.backend.url, { first_launch: false });
    // every chunk but the entry and the start's own (Capacitor's web plugins, Ionic's parts),
    // so Home's preloads fail as well as the load the tap asks for
    const network = await dropping(page, /\/assets\/(?!index-|web-|p-)[^/]+\.js$/);
    await page.goto(suite.backend.url);

    await onTop(page).getByText('Humanities', { exact: true }).tap();
    await onTop(page).getByText('This screen could not be opened.').waitFor();
    const tryAgain = onTop(page).locator('ion-button', { hasText: /^Try Again$/i });
    expect(await tryAgain.innerText()).toBe('Try Again');
    expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(1);
    expect(network.errors).toEqual([]);

    network.restore();
    await tryAgain.tap();
    await expect.poll(() => title(page)).toBe('Humanities');
    await onTop(page).getByText('History', { exact: true }).waitFor();
    expect(network.errors).toEqual([]);
    await context.close();
  });

  it('inside the practice screen, Try Again loads the questions', async () => {
    const email = 'dropping@example.org';
    const userID = createUser(suite.backend.db, {
      email,
      uuid: '5c1f0b2e-0000-4000-8000-000000000001',
      bookIDs: [bookID(suite.backend.db, 'The Ancient World')],
    });
    const { context, page } = await newPhone(suite.browser);
    await seedSettings(context, suite.backend.url, {
      first_launch: false,
      email,
      userID: String(userID),
      uuid: '5c1f0b2e-0000-4000-8000-000000000001',
    });
    const network = await dropping(page, /\/assets\/QuestionPractice-[^/]+\.js$/);
    await page.goto(suite.backend.url);

    await onTop(page)
      .getByRole('checkbox', { name: /^Select The Ancient World/ })
      .tap();
    await page
      .locator('ion-button.practice-dock-button:visible')
      .getByText('Start Recalling')
      .tap();
    await onTop(page).getByText('This screen could not be opened.').waitFor();

    network.restore();
    await onTop(page).getByRole('button', { name: 'Try Again' }).tap();
    await page.locator('.question-practice .practice-band').first().waitFor();
    expect(network.errors).toEqual([]);
    await context.close();
  });
});
