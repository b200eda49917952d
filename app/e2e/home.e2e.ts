/*
 * Reads what Home draws for a guest, for a signed-in user and for a user one of whose lists fails:
 * section texts, tick boxes and the colour of the docked button. The tests share the suite's
 * browser and backend, but each opens its own phone and closes its context at the end. Settings
 * and faked answers are put in place before the page is loaded, because Home asks for its lists on
 * loading. Section texts are read once, without retries, so every test first waits for an element
 * that tells it the lists have been drawn.
 */
import type { Page } from 'playwright-core';
import { analyticsRecords, newPhone, seedSettings, signedInPhone } from './harness';
import { pullDown } from './gestures';
import { phoneSuite } from './suite';

const suite = phoneSuite();

const sections = ['Unlocked Books', 'Recently Unlocked Books', 'All Book Categories'];

/** The text of each section of the Home shown, keyed by its bar's title. */
function sectionTexts(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const texts: Record<string, string> = {};
    // The last Home in document order is read. With none in the page, the loop below runs over an
    // empty list and the result is an empty record.
    const home = [...document.querySelectorAll('.home-page ion-content')].pop();
    for (const bar of home?.querySelectorAll('.section-bar') ?? []) {
      let text = '';
      // A section's content follows its bar as siblings, not as children, so the walk goes on
      // until the next bar or the dock's spacer. Without that stop, the first section would also
      // hold the text of the later ones.
      for (let node = bar.nextElementSibling; node; node = node.nextElementSibling) {
        if (node.matches('.section-bar, .practice-dock-spacer')) break;
        text += `${(node as HTMLElement).innerText}\n`;
      }
      texts[bar.textContent ?? ''] = text.trim();
    }
    return texts;
  });
}

/** The rendered colour of the docked start button. */
const startButtonColour = (page: Page) =>
  page
    .locator('ion-button.practice-dock-button:visible')
    .evaluate(
      (host) => getComputedStyle(host.shadowRoot!.querySelector('button')!).backgroundColor,
    );

const studentPhone = (email: string, books: string[]) =>
  signedInPhone(suite.browser, suite.backend, { email, books });

it('a guest sees the categories and no books', async () => {
  const { context, page } = await newPhone(suite.browser);
  await seedSettings(context, suite.backend.url, { first_launch: false });
  await page.goto(suite.backend.url);
  await page.getByText('Humanities').waitFor();
  const texts = await sectionTexts(page);
  expect(texts['Unlocked Books']).toBe('No Unlocked Books');
  expect(texts['Recently Unlocked Books']).toBe('No books recently unlocked');
  expect(texts['All Book Categories']).toBe(
    'Secondary School\n(Grades 9 and 10)\n(4 Books)\nHumanities\n(1 Books)',
  );
  expect(await page.getByRole('checkbox').count()).toBe(0);
  await context.close();
});

it('a signed-in user sees their books, ticks two and the button turns green', async () => {
  const { context, page, userID } = await studentPhone('ticks@example.org', [
    'Motion and Energy',
    'Geometry Essentials',
  ]);
  await page.goto(suite.backend.url);
  const motion = page.getByRole('checkbox', { name: /^Select Motion and Energy/ });
  await motion.waitFor();
  const texts = await sectionTexts(page);
  expect(texts['Unlocked Books']).toMatch(
    /^Motion and Energy.*\n\d+ Questions\nGeometry Essentials/s,
  );
  // added just now, so recent as well, without tick boxes there
  expect(texts['Recently Unlocked Books']).toMatch(/Motion and Energy.*Geometry Essentials/s);
  // Both books are listed twice, once under each heading, so tick boxes in the recent list as well
  // would make this four.
  expect(await page.getByRole('checkbox').count()).toBe(2);

  const grey = await startButtonColour(page);
  await expect
    .poll(() => page.locator('ion-button.practice-dock-button').innerText())
    .toMatch(/Lorvane/);
  await motion.tap();
  await page.getByRole('checkbox', { name: 'Select Geometry Essentials' }).tap();
  // The label is awaited first because the colour on the next line is read only once.
  await page.getByText('Start Recalling').waitFor();
  expect(await startButtonColour(page)).toBe('rgb(46, 125, 50)');
  expect(grey).toBe('rgb(158, 158, 158)');
  await expect.poll(() => analyticsRecords(suite.backend.db)).toContainEqual([['UserID', userID]]);

  // pull down: busy for 2 seconds, then a fresh Home whose ticks are gone
  await pullDown(page);
  await expect.poll(() => page.getByLabel('Loading').filter({ visible: true }).count()).toBe(4);
  await page.getByText('Start Recalling').waitFor({ state: 'detached' });
  // Waiting for the book's box to return keeps the zero below from being that of a list not yet
  // drawn.
  await page.getByRole('checkbox', { name: 'Select Geometry Essentials' }).waitFor();
  expect(await page.getByRole('checkbox', { checked: true }).count()).toBe(0);
  expect(await page.locator('ion-title:visible').innerText()).toBe('Home');
  // One record came from the first load and one from the refresh. Records of other users are left
  // out by the value of the first pair, the user's identifier.
  await expect
    .poll(() => analyticsRecords(suite.backend.db).filter((r) => r[0]?.[1] === userID).length)
    .toBe(2);
  await context.close();
});

it('a list answered with an HTML error page shows the two error lines in its section only', async () => {
  const { context, page } = await studentPhone('faults@example.org', ['Motion and Energy']);
  // The status is 200, so only the body and its type show that the list failed.
  await page.route('**/Lorvane/App/get_recently_unlocked_book_titles.php', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<!doctype html><html><body><h1>Bad Gateway</h1></body></html>',
    }),
  );
  await page.goto(suite.backend.url);
  await page.getByText('No internet or Network error.').waitFor();
  const texts = await sectionTexts(page);
  // Equality on the whole record also proves that the other two sections kept their lists.
  expect(texts).toEqual({
    [sections[0]!]: expect.stringMatching(/^Motion and Energy/),
    [sections[1]!]: expect.stringMatching(
      /^No internet or Network error.\n+Pull down to refresh.$/,
    ),
    [sections[2]!]: expect.stringMatching(/^Secondary School\n/),
  });
  const hint = page.getByText('Pull down to refresh.');
  expect(await hint.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(211, 47, 47)');
  await context.close();
});
