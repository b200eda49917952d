/*
 * Drives one phone page through a first start with no seeded settings, then reloads it in the same
 * browser context, so what the first run stored decides what the second one shows.
 */
import { analyticsRecords, newPhone } from './harness';
import { phoneSuite } from './suite';

const suite = phoneSuite();

it('a fresh install shows the introduction once, then Home, also after a reload', async () => {
  const { context, page } = await newPhone(suite.browser);
  await page.goto(suite.backend.url);
  await page.getByText('Welcome to').waitFor();
  await expect
    .poll(() => analyticsRecords(suite.backend.db))
    .toContainEqual([['IntroductionScreen', '1']]);

  await page.getByRole('button', { name: 'Get Started and Excel!' }).tap();
  await page.locator('ion-title', { hasText: 'Home' }).waitFor();
  // replaced, not pushed: the introduction leaves the page
  await page.getByText('Welcome to').waitFor({ state: 'detached' });

  await page.reload();
  await page.locator('ion-title', { hasText: 'Home' }).waitFor();
  expect(await page.getByText('Welcome to').count()).toBe(0);
  // Counted after the reload, so a second record written by the new start would make this two.
  expect(
    analyticsRecords(suite.backend.db).filter((r) => r[0]?.[0] === 'IntroductionScreen'),
  ).toHaveLength(1);
  await context.close();
});
