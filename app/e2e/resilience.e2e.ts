/**
 * The app keeps working where a phone's browser is less kind than a developer's: a page served
 * over plain HTTP from an address on the local network.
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

  it('a signed-in user without a device identifier gets one stored and sees their books', async () => {
    const email = 'school-network@example.org';
    const userID = createUser(suite.backend.db, {
      email,
      bookIDs: [bookID(suite.backend.db, 'Motion and Energy')],
    });
    const { context, page, errors } = await phoneAt({
      first_launch: false,
      email,
      userID: String(userID),
    });
    await page.getByRole('checkbox', { name: /^Select Motion and Energy/ }).waitFor();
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
