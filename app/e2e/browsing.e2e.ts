/*
 * Walks a guest from Home down to the deepest topic screen and back up, checking that each screen
 * returns unchanged. On the way down a snapshot of every screen but the deepest is pushed onto a
 * trail, after its boxes are ticked and before the next screen opens. On the way up the trail is
 * read in reverse, one Back tap for each snapshot. List requests and analytics records are counted
 * at the bottom and again at the end, so a screen that loads or reports anew on return fails the
 * test.
 */
import type { Page } from 'playwright-core';
import { analyticsRecords, newPhone, seedSettings } from './harness';
import { phoneSuite } from './suite';
import { onTop } from './screen';

const suite = phoneSuite();

/** What the top screen shows: its title, its list text and which boxes are ticked. */
async function snapshot(page: Page) {
  // Screens left behind stay in the page, so the last visible content is taken as the top one.
  const content = page.locator('ion-content:visible').last();
  const ticked: string[] = [];
  for (const box of await content.getByRole('checkbox', { checked: true }).all()) {
    ticked.push((await box.getAttribute('aria-label')) ?? '');
  }
  return {
    title: await page.locator('ion-title:visible').last().innerText(),
    text: await content.innerText(),
    ticked,
  };
}

/** Waits until the top screen has this title, no list still busy and every formula drawn. */
async function shown(page: Page, title: RegExp) {
  // The title comes first: until it matches, the checks for loading and busy elements could pass
  // on the screen being left.
  await expect.poll(() => page.locator('ion-title:visible').last().innerText()).toMatch(title);
  await expect.poll(() => onTop(page).getByLabel('Loading').count()).toBe(0);
  await expect.poll(() => page.locator('[aria-busy="true"]').count()).toBe(0);
}

async function open(page: Page, text: string, next: RegExp) {
  await onTop(page).getByText(text, { exact: true }).tap();
  await shown(page, next);
}

async function tick(page: Page, name: string) {
  const box = onTop(page).getByRole('checkbox', { name: `Select ${name}` });
  await box.tap();
  // Waits for the tick to show, so a snapshot taken right afterwards includes it.
  await expect.poll(() => box.getAttribute('aria-checked')).toBe('true');
}

it('walks from Home to the paragraphs of a level-4 topic and back, finding every screen as it was', async () => {
  const { context, page } = await newPhone(suite.browser);
  await seedSettings(context, suite.backend.url, { first_launch: false });
  const listRequests: string[] = [];
  // Attached before the page loads, so the requests of Home are in the list too.
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/Lorvane/App/')) listRequests.push(path);
  });
  await page.goto(suite.backend.url);
  await shown(page, /^Home$/);

  const trail: Awaited<ReturnType<typeof snapshot>>[] = [];
  const remember = async () => trail.push(await snapshot(page));

  await remember();
  await open(page, 'Secondary School', /^Secondary School$/);
  await remember();
  await open(page, 'Physics', /^Physics$/);
  await remember();
  await onTop(page)
    .getByText(/^Motion and Energy/)
    .tap();
  await shown(page, /^Motion and Energy/);
  await tick(page, "Forces and Newton's Laws");
  await tick(page, 'Energy');
  await remember();
  await open(page, 'Describing Motion', /^1\. Describing Motion$/);
  // This row is ticked and then opened by its text; the snapshot compared on the way back shows
  // that opening it left the tick alone.
  await tick(page, 'Speed and Velocity');
  await remember();
  await open(page, 'Speed and Velocity', /^1\.1 Speed and Velocity$/);
  await tick(page, 'Velocity has direction');
  await remember();
  await onTop(page)
    .getByText(/^Uniform Motion/)
    .tap();
  await shown(page, /^1\.1\.1 Uniform Motion/);
  expect(await onTop(page).getByRole('checkbox').count()).toBe(0);
  await remember();
  await open(page, 'Distance-time graphs', /^1\.1\.1\.1 Distance-time graphs$/);
  await remember();
  await onTop(page)
    .getByText(/^Slope as speed/)
    .tap();
  await shown(page, /^1\.1\.1\.1\.1 Slope as speed/);
  // The deepest screen is checked here and not remembered, as the way back starts by leaving it.
  const deepest = await onTop(page).innerText();
  expect(deepest).toMatch(/Steep and shallow lines[\s\S]*Page: 6[\s\S]*Curved lines/);

  expect(trail.map((screen) => screen.ticked)).toEqual([
    [],
    [],
    [],
    ["Select Forces and Newton's Laws", 'Select Energy'],
    ['Select Speed and Velocity'],
    ['Select Velocity has direction'],
    [],
    [],
  ]);
  // A copy, because the listener goes on adding to the original array during the way back.
  const requestsDown = [...listRequests];
  const analyticsDown = analyticsRecords(suite.backend.db).length;
  // a guest posts no analytics on Home; each of the eight screens below posts one
  expect(analyticsDown).toBe(8);

  // Reversed, the trail starts at "Distance-time graphs" and ends at Home, so eight snapshots take
  // eight Back taps.
  for (const before of trail.reverse()) {
    await page.getByRole('button', { name: 'Back' }).last().tap();
    // Titles contain dots, as in "1.1 Speed and Velocity"; unescaped, each would match any
    // character.
    await shown(page, new RegExp(`^${before.title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
    expect(await snapshot(page)).toEqual(before);
  }
  expect(listRequests).toEqual(requestsDown);
  expect(analyticsRecords(suite.backend.db)).toHaveLength(analyticsDown);
  await context.close();
});
