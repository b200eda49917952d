import type { Browser } from 'playwright-core';
import type { Backend } from './harness';
import { analyticsRecords, launchBrowser, newPhone, startBackend } from './harness';

let backend: Backend;
let browser: Browser;

beforeAll(async () => {
  [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

it('a fresh install shows the introduction once, then Home, also after a reload', async () => {
  const { context, page } = await newPhone(browser);
  await page.goto(backend.url);
  await page.getByText('Welcome to').waitFor();
  await expect
    .poll(() => analyticsRecords(backend.db))
    .toContainEqual([['IntroductionScreen', '1']]);

  await page.getByRole('button', { name: 'Get Started and Excel!' }).tap();
  await page.locator('ion-title', { hasText: 'Home' }).waitFor();
  // replaced, not pushed: the introduction leaves the page
  await page.getByText('Welcome to').waitFor({ state: 'detached' });

  await page.reload();
  await page.locator('ion-title', { hasText: 'Home' }).waitFor();
  expect(await page.getByText('Welcome to').count()).toBe(0);
  expect(
    analyticsRecords(backend.db).filter((r) => r[0]?.[0] === 'IntroductionScreen'),
  ).toHaveLength(1);
  await context.close();
});
