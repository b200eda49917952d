/** How screens look in the browser: sizes, colours and texts as drawn, after every style has loaded. */
import type { Page } from 'playwright-core';
import { fakeAndroid, nativeCalls } from './fakeAndroid';
import { newPhone, seedSettings, signedInPhone } from './harness';
import { phoneSuite } from './suite';
import { onTop } from './screen';

const suite = phoneSuite();
/**
 * Computed styles spell colours in this form, and the checks compare them as strings.
 */
const white = 'rgb(255, 255, 255)';

/** The docked practice button as drawn: its box, its colours and its label lines. */
function dockedButton(page: Page) {
  // The visible button lies in the host's shadow root, so host and inner button are measured
  // separately: a stray style could resize or colour one and leave the other as it was.
  return page.locator('ion-button.practice-dock-button:visible').evaluate((host) => {
    const drawn = host.shadowRoot!.querySelector('button')!;
    const box = (element: Element) => {
      const { width, height } = element.getBoundingClientRect();
      return [Math.round(width), Math.round(height)];
    };
    // Only the innermost spans count as label lines, since a span wrapped around others would
    // repeat their text.
    const leaves = [...host.querySelectorAll('span')].filter((span) => !span.querySelector('span'));
    return {
      host: box(host),
      drawn: box(drawn),
      hostBackground: getComputedStyle(host).backgroundColor,
      letterSpacing: getComputedStyle(host).letterSpacing,
      background: getComputedStyle(drawn).backgroundColor,
      lines: leaves.map((span) => {
        const style = getComputedStyle(span);
        return [span.innerText, style.fontSize, style.fontWeight, style.color];
      }),
    };
  });
}

/**
 * The full description expected while nothing is ticked. Only the note in the second line differs
 * between screens.
 */
const grey = (note: string) => ({
  host: [312, 45],
  drawn: [312, 45],
  hostBackground: 'rgba(0, 0, 0, 0)',
  letterSpacing: 'normal',
  background: 'rgb(158, 158, 158)',
  lines: [
    ['Lorvane', '15px', '700', white],
    [note, '12px', '700', white],
  ],
});
/**
 * Size, host background and letter spacing are taken over from the grey state, so a button that
 * grows on turning green fails. The empty note is dropped along with the grey lines.
 */
const green = {
  ...grey(''),
  background: 'rgb(46, 125, 50)',
  lines: [['Start Recalling', '30px', '700', white]],
};

/** The practice screens' styles are in the page: Home preloads them once its start is done. */
const practiceStylesLoaded = (page: Page) =>
  page.evaluate(() =>
    [...document.styleSheets].some((sheet) =>
      [...sheet.cssRules].some((rule) => rule.cssText.includes('.question-practice')),
    ),
  );

/**
 * Checks the grey state, ticks one entry and checks the green state. The whole description is
 * polled, so a single differing value, such as a height of 46 instead of 45, keeps it from
 * passing.
 */
async function tickAndCompare(page: Page, name: string, note: string) {
  await expect.poll(() => dockedButton(page)).toEqual(grey(note));
  await onTop(page)
    .getByRole('checkbox', { name: `Select ${name}` })
    .tap();
  await expect.poll(() => dockedButton(page)).toEqual(green);
}

it('the docked practice button keeps its size and colours on Home, Chapter and Topic00 once practice has loaded', async () => {
  const { context, page } = await signedInPhone(suite.browser, suite.backend, {
    email: 'look@example.org',
    books: ['Motion and Energy'],
  });
  await page.goto(suite.backend.url);
  await onTop(page)
    .getByRole('checkbox', { name: /^Select Motion and Energy/ })
    .waitFor();
  // Comparing any earlier would not show whether the practice screens' styles disturb the button,
  // as they might not be in the page yet.
  await expect.poll(() => practiceStylesLoaded(page)).toBe(true);
  await tickAndCompare(page, 'Motion and Energy', '(Multiple Books)');

  await onTop(page).locator('.catalogue-card', { hasText: 'Motion and Energy' }).first().tap();
  await expect.poll(() => page.locator('ion-title:visible').last().innerText()).toMatch(/^Motion/);
  // The button has to be grey again here, although a book is still ticked on the screen before:
  // ticks of one level do not count on the next.
  await tickAndCompare(page, 'Describing Motion', '(Multiple Chapters)');

  await onTop(page).getByText('Describing Motion', { exact: true }).tap();
  await expect
    .poll(() => page.locator('ion-title:visible').last().innerText())
    .toBe('1. Describing Motion');
  await tickAndCompare(page, 'Speed and Velocity', '(Multiple Topics)');
  await context.close();
});

it('button texts stand as written, and the update offer is white on dark green', async () => {
  const { context, page } = await newPhone(suite.browser);
  await fakeAndroid(context, { updateAvailability: 2 });
  await page.goto(suite.backend.url);
  const dialog = page.locator('ion-alert');
  await dialog.getByText('Update Available').waitFor();
  const buttons = dialog.locator('button.alert-button');
  // The inner text follows any upper-case styling, so this fails if a style turns the labels into
  // capitals.
  expect(await buttons.allInnerTexts()).toEqual(['Update Later', 'Update Now']);
  const updateNow = await buttons.last().evaluate((button) => {
    const style = getComputedStyle(button);
    return [style.color, style.backgroundColor];
  });
  expect(updateNow).toEqual([white, 'rgb(27, 94, 32)']);

  await buttons.last().tap();
  await expect
    .poll(async () => (await nativeCalls(page)).map((call) => `${call.plugin}.${call.method}`))
    .toContain('AppUpdate.performImmediateUpdate');
  // cancelled: the notice stays, with its own button
  const store = onTop(page).locator('ion-button');
  expect(await store.innerText()).toBe('Update in Play Store');
  await context.close();
});

it('the introduction button is shown as written, and the page has its own icon', async () => {
  const { context, page } = await newPhone(suite.browser);
  const missing: string[] = [];
  // Listening starts before the page is loaded, so that its very first requests are counted too.
  page.on('response', (response) => {
    if (response.status() === 404) missing.push(new URL(response.url()).pathname);
  });
  await page.goto(suite.backend.url);
  // The search ignores case so that the button is found even when drawn in capitals, and the exact
  // comparison below then reports it.
  const start = page.locator('ion-button', { hasText: /^Get Started and Excel!$/i });
  expect(await start.innerText()).toBe('Get Started and Excel!');

  const icon = await page.locator('link[rel="icon"]').first().getAttribute('href');
  // The link may be relative, so it is resolved against the app's address before it is fetched.
  const answer = await page.request.get(new URL(icon!, suite.backend.url).href);
  expect([answer.status(), answer.headers()['content-type']]).toEqual([
    200,
    expect.stringMatching(/^image\//),
  ]);
  expect(missing).toEqual([]);
  await context.close();
});

describe('a busy button keeps its size while its progress indicator stands for its label', () => {
  // Each entry names a button, the drawer item that leads to it and a step that makes its action
  // last, so that the busy state can be measured at leisure.
  const ways = [
    {
      button: 'Submit',
      screen: 'Suggest a Book',
      // the suggestion waits on the wire; the title is all the form needs
      before: async (page: Page) => {
        // A handler that neither answers nor continues the request leaves it pending, and the
        // button stays busy.
        await page.route('**/Lorvane/User/book_suggestions.php', () => {});
        await onTop(page).getByLabel('Title', { exact: true }).fill('Concepts of Physics');
      },
    },
    {
      button: 'Pick Front Cover Image',
      screen: 'Suggest a Book',
      // the picker stays open: the pick is not over until a file is chosen or it is closed
      before: async (page: Page) => void page.waitForEvent('filechooser').catch(() => {}),
    },
    {
      button: 'Next',
      screen: 'Login',
      // The email check is left pending in the same way, and the field is filled so that Next has
      // an address to send.
      before: async (page: Page) => {
        await page.route('**/Lorvane/User/check_email.php', () => {});
        await onTop(page).getByLabel('Email', { exact: true }).fill('someone@example.org');
      },
    },
  ];

  it.each(ways)("$button, from the drawer's $screen", async ({ button, screen, before }) => {
    const { context, page } = await newPhone(suite.browser);
    await seedSettings(context, suite.backend.url, { first_launch: false });
    await page.goto(suite.backend.url);
    await page.getByRole('button', { name: 'Open the menu' }).tap();
    await page.locator('ion-menu').getByText(screen, { exact: true }).tap();
    const byLabel = onTop(page).locator('ion-button', { hasText: new RegExp(`^${button}$`) });
    // held by the element, since its label gives way to the indicator
    const host = (await byLabel.elementHandle())!;
    // This has to come before the tap, so that the route or the file chooser's listener is already
    // there. The picker's step returns without waiting for its event, which only the tap below can
    // cause.
    await before(page);
    const size = async () => {
      const box = (await host.boundingBox())!;
      return [Math.round(box.width), Math.round(box.height)];
    };
    const idle = await size();
    await host.tap();
    await expect.poll(() => host.getAttribute('aria-busy')).toBe('true');
    expect(await host.$eval('ion-spinner', (spinner) => spinner.checkVisibility())).toBe(true);
    // The idle size was taken before the tap, and the busy state has been confirmed by now, so the
    // two sizes belong to different states of the same element.
    expect(await size()).toEqual(idle);
    await context.close();
  });
});
