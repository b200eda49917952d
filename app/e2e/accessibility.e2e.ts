/**
 * Every screen checked with axe in the browser, as a screen reader user meets it: only the page
 * on top and what floats over it (Ionic keeps the pages beneath mounted, hidden). On the way,
 * every toolkit element on the page must have its component registered: one that is not shows
 * nothing, to anyone.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type AxeCore from 'axe-core';
import type { BrowserContext, Page } from 'playwright-core';
import { fakeAndroid } from './fakeAndroid';
import { swipe, tapAtRest } from './gestures';
import { createUser, newPhone, seedSettings, signedInPhone } from './harness';
import { mailedCode, phoneSuite } from './suite';
import { unregisteredToolkitElements } from './toolkit';
import { currentPage, fillIn, onTop, shows, tapButton } from './screen';

// signing up and in more often than a person would: the request limits would get in the way
const suite = phoneSuite(undefined, { looseLimits: true });
/**
 * Kept as text for `audit` to evaluate in the page. It stays on `window` until the document is
 * loaded anew, so later audits of the same page find it there.
 */
const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/**
 * Passes at once if nothing is labelled Loading, so callers first wait for the screen's heading
 * with `shows`.
 */
const settled = (page: Page) =>
  expect.poll(() => onTop(page).getByLabel('Loading').count()).toBe(0);

/**
 * One broken rule on one screen. The tests gather these in a list and compare it with an empty one
 * at the end, so a single run reports on every screen it reached.
 */
interface Finding {
  screen: string;
  rule: string;
  impact: string;
  targets: string[];
}

/**
 * Texts drawn in the product's own colours, which fall short of the contrast asked of small text
 * on white; kept as they are until the product's colours change.
 */
const productColours: Record<string, RegExp[]> = {
  'color-contrast': [
    /^\.practice-notice$/, // #f44336 on white, 3.7:1
    /^\.practice-report-id$/, // #f44336 on white, 3.7:1
    /^\.report-invitation$/, // #4caf50 on white, 2.8:1
    /> \.how-to-use-play\.button-solid,\.button-inner$/, // white on #f44336, 3.7:1
  ],
};

/** Serious and critical findings of axe on what is in view, under the screen's name. */
async function audit(page: Page, screen: string, findings: Finding[]) {
  // a page that slides in is still half transparent: its colours are read once it is still
  await page.waitForTimeout(450);
  // evaluated from outside the page: its own policy refuses an added script tag
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  // Only plain data can leave the page, so each violation is cut down to strings. For an element
  // in a shadow root axe gives an array of selectors, which `String` joins with a comma; the
  // `,.button-inner` in the last pattern of `productColours` comes from that.
  const violations = await page.evaluate(async () => {
    // A closed drawer is left out as hidden pages are. Once open it carries `show-menu` and is
    // checked with the rest.
    const axe = (window as unknown as { axe: typeof AxeCore }).axe;
    const result = await axe.run(
      { exclude: [['.ion-page-hidden'], ['ion-menu:not(.show-menu)']] },
      { runOnly: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
    );
    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      targets: v.nodes.map((node) => node.target.map(String).join(' ')),
    }));
  });
  for (const v of violations) {
    // Drops single targets, not the whole violation: with `.practice-notice` and `.card` both
    // short of contrast, `.card` is still reported. A rule without an entry in `productColours`
    // keeps all its targets.
    const targets = v.targets.filter(
      (target) => !productColours[v.rule]?.some((known) => known.test(target)),
    );
    // Moderate and minor findings are passed over, as is one without an impact, which became an
    // empty string above.
    if (targets.length === 0 || (v.impact !== 'serious' && v.impact !== 'critical')) continue;
    // `targets` comes after the spread so that the filtered list replaces the full one.
    findings.push({ screen, ...v, targets });
  }
  const unregistered = await unregisteredToolkitElements(page);
  if (unregistered.length) {
    findings.push({ screen, rule: 'unregistered', impact: 'critical', targets: unregistered });
  }
}

/** At 200 % zoom of this phone's screen: nothing scrolls sideways and no text is cut off. */
async function atDoubleSize(context: BrowserContext, page: Page) {
  // 195 by 422 CSS pixels is half of 390 by 844 in each direction, which is what 200 % zoom leaves
  // for the layout. The override goes through the DevTools protocol, so the page keeps its state
  // and is not loaded again.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    width: 195,
    height: 422,
    deviceScaleFactor: 4,
    mobile: true,
  });
  await page.waitForTimeout(300);
  const found = await page.evaluate(() => {
    const root = document.documentElement;
    const problems: string[] = [];
    if (root.scrollWidth > root.clientWidth) problems.push(`page ${root.scrollWidth}px wide`);
    // Pages beneath stay in the document, so the last one not hidden is taken as the page on top.
    const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')];
    const top = pages[pages.length - 1] ?? document.body;
    for (const element of top.querySelectorAll<HTMLElement>('*')) {
      // Only elements with text directly inside them count, so a cut text is not reported again
      // for each container around it.
      const ownText = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
      );
      // `offsetParent` is null for what is not displayed, and also for elements with fixed
      // position, which are therefore not measured.
      if (!ownText || element.offsetParent === null) continue;
      const style = getComputedStyle(element);
      // drawn nowhere, read by screen readers only
      if (style.overflowX === 'visible' || style.clip !== 'auto') continue;
      // Both widths are rounded to whole pixels, so a difference of one is let pass: 101 in 100 is
      // fine, 102 is reported.
      if (element.scrollWidth > element.clientWidth + 1) {
        problems.push(`cut: ${element.textContent!.trim().slice(0, 40)}`);
      }
    }
    return problems;
  });
  // Puts the phone's own size back, since the tests go on with the same page afterwards.
  await cdp.send('Emulation.clearDeviceMetricsOverride');
  await cdp.detach();
  await page.waitForTimeout(300);
  return found;
}

/**
 * No wait for the drawer is needed in between: `tap` waits until the item is visible and has
 * stopped moving.
 */
async function openFromDrawer(page: Page, item: string) {
  await page.getByRole('button', { name: 'Open the menu' }).tap();
  await page.locator('ion-menu').getByText(item, { exact: true }).tap();
}

/**
 * Returns only once the menu itself says it is open. An audit of a drawer still closed would find
 * nothing, because axe is told to leave it out.
 */
async function openDrawer(page: Page) {
  await page.getByRole('button', { name: 'Open the menu' }).tap();
  const menu = page.locator('ion-menu');
  await expect.poll(() => menu.evaluate((m: HTMLIonMenuElement) => m.isOpen())).toBe(true);
}

/**
 * `false` closes without the animation. No item is chosen, so the page beneath stays the one it
 * was.
 */
async function closeDrawer(page: Page) {
  const menu = page.locator('ion-menu');
  await menu.evaluate((m: HTMLIonMenuElement) => m.close(false));
  await expect.poll(() => menu.evaluate((m: HTMLIonMenuElement) => m.isOpen())).toBe(false);
}

/**
 * Pages beneath may hold a Back button too, hence the visible ones only, and of those the last in
 * the document.
 */
async function back(page: Page) {
  await page
    .getByRole('button', { name: 'Back', exact: true })
    .filter({ visible: true })
    .last()
    .tap();
}

/**
 * With `first_launch` stored as false before the page loads, the app opens on Home and not on the
 * introduction. The caller closes the context.
 */
async function guestPhone() {
  const phone = await newPhone(suite.browser);
  await seedSettings(phone.context, suite.backend.url, { first_launch: false });
  await phone.page.goto(suite.backend.url);
  await shows(phone.page, 'Home');
  await settled(phone.page);
  return phone;
}

it('the introduction, guest Home with its drawer, and every browsing level down to a paragraph', async () => {
  const findings: Finding[] = [];
  // No settings are seeded here, which is why the introduction comes up first.
  const { context, page } = await newPhone(suite.browser);
  await page.goto(suite.backend.url);
  await page.getByText('Welcome to').waitFor();
  await audit(page, 'Introduction', findings);
  await page.getByRole('button', { name: 'Get Started and Excel!' }).tap();
  await shows(page, 'Home');
  await settled(page);
  await audit(page, 'Home (guest)', findings);
  await page.getByRole('button', { name: 'Open the menu', exact: true }).waitFor();
  expect(await atDoubleSize(context, page)).toEqual([]);
  await openDrawer(page);
  await audit(page, 'Drawer', findings);
  await closeDrawer(page);

  // Each row holds the name used in findings, the entry to tap and the heading to wait for. The
  // rows must stay in this order, as each entry is found on the screen the row before it opened.
  // Headings carry a number the entries lack: tapping `Describing Motion` opens `1. Describing
  // Motion`, and the next level is `1.1`.
  const levels: [string, string | RegExp, RegExp][] = [
    ['Subject', 'Secondary School', /^Secondary School$/],
    ['Book', 'Physics', /^Physics$/],
    ['Chapter', /^Motion and Energy/, /^Motion and Energy/],
    ['Topic00', 'Describing Motion', /^1\. Describing Motion$/],
    ['Topic000', 'Speed and Velocity', /^1\.1 Speed and Velocity$/],
    ['Topic0000', /^Uniform Motion/, /^1\.1\.1 Uniform Motion/],
    ['Topic00000', 'Distance-time graphs', /^1\.1\.1\.1 Distance-time graphs$/],
    ['Topic000000Paragraph', /^Slope as speed/, /^1\.1\.1\.1\.1 Slope as speed/],
  ];
  // `exact` matters only for the string entries; Playwright ignores it for a regular expression.
  for (const [screen, entry, heading] of levels) {
    await onTop(page)
      .getByText(entry, { exact: typeof entry === 'string' })
      .first()
      .tap();
    await shows(page, heading);
    await settled(page);
    await audit(page, screen, findings);
  }
  await onTop(page).getByText('Steep and shallow lines', { exact: true }).tap();
  await shows(page, '(Page: 6) Steep and shallow lines');
  await currentPage(page).waitFor();
  await audit(page, 'Practice question', findings);
  expect(await atDoubleSize(context, page)).toEqual([]);
  // One swipe leads from the question to its answer.
  await swipe(page);
  await audit(page, 'Practice answer', findings);
  expect(findings).toEqual([]);
  await context.close();
});

it('practice pages with a formula and a picture, the viewer, the report form and its message', async () => {
  const findings: Finding[] = [];
  const { context, page } = await signedInPhone(suite.browser, suite.backend, {
    email: 'reader@example.org',
    fullName: 'Reading Student',
    books: ['Geometry Essentials', 'Life Science'],
  });
  await page.goto(suite.backend.url);
  await shows(page, 'Home');
  await settled(page);
  await audit(page, 'Home (signed in)', findings);
  await openDrawer(page);
  await audit(page, 'Drawer (signed in)', findings);
  // Opens the Logout screen only. The test goes back without confirming, as the steps that follow
  // need the signed-in reader and the books.
  await page.locator('ion-menu').getByText('Logout', { exact: true }).tap();
  await shows(page, 'Logout');
  await audit(page, 'Logout', findings);
  await back(page);
  await shows(page, 'Home');
  await settled(page);

  // Each selection is confirmed through `aria-checked` before the next tap, so practice does not
  // start with a book missing.
  for (const name of ['Geometry Essentials', 'Life Science: Cells and Systems']) {
    const box = onTop(page).getByRole('checkbox', { name: `Select ${name}` });
    await box.tap();
    await expect.poll(() => box.getAttribute('aria-checked')).toBe('true');
  }
  await page.locator('ion-button.practice-dock-button:visible').getByText('Start Recalling').tap();
  await shows(page, 'Multiple Book Questions');
  await currentPage(page)
    .getByText(/^\d+ Seconds$/)
    .waitFor();
  // Waits until the topmost element at a point in the lower part of the screen belongs to the
  // pager. Until then something else lies there, and a swipe could land on that.
  await expect
    .poll(() =>
      page.evaluate(() => Boolean(document.elementFromPoint(195, 675)?.closest('.pager-page'))),
    )
    .toBe(true);
  await audit(page, 'Practice question (book)', findings);
  await swipe(page);
  // a formula stays readable aloud: KaTeX's MathML beside the drawn one
  await expect
    .poll(() => currentPage(page).locator('.katex .katex-mathml math').count())
    .toBeGreaterThan(0);
  await audit(page, 'Practice answer with a formula', findings);
  // With the swipe above, these three lead to the fifth page, where the figure is expected. A
  // change to the order of the books' questions would break this walk.
  await swipe(page);
  await swipe(page);
  await swipe(page);
  const picture = currentPage(page).getByRole('img', { name: 'Figure' });
  await picture.waitFor();
  await tapAtRest(picture);
  await page.locator('.picture-viewer img').waitFor();
  await audit(page, 'Picture viewer', findings);
  // The tap in the middle of the screen closes the viewer. Waiting for its picture to leave the
  // document keeps the next swipe from landing on the viewer.
  await page.touchscreen.tap(195, 422);
  await page.locator('.picture-viewer img').waitFor({ state: 'detached' });

  await swipe(page);
  const reportButton = currentPage(page).getByRole('button', { name: 'Report This Question' });
  await tapAtRest(reportButton);
  await shows(page, 'Report This Question');
  await audit(page, 'Report form', findings);
  await onTop(page).getByText('Formatting issues').tap();
  await onTop(page).getByText('Submit', { exact: true }).tap();
  // the message strip is read out without taking the focus
  const strip = page.locator('ion-toast').getByRole('status');
  // Polled because the text appears only after the report has been sent. The audit that follows
  // waits 450 ms before it reads the page, so the strip has to stay up longer than that.
  await expect.poll(() => strip.innerText()).toContain('Report submitted successfully');
  await audit(page, 'Message strip', findings);

  expect(findings).toEqual([]);
  await context.close();
});

it('the update offer', async () => {
  const findings: Finding[] = [];
  const { context, page } = await newPhone(suite.browser);
  // Prepared before `goto`, since the offer comes up on loading, without a tap.
  await fakeAndroid(context, { updateAvailability: 2 });
  await page.goto(suite.backend.url);
  await page.locator('ion-alert').getByText('Update Available').waitFor();
  await audit(page, 'Update offer', findings);
  expect(findings).toEqual([]);
  await context.close();
});

it('the sign-up, sign-in, reset and device-change screens', async () => {
  const findings: Finding[] = [];
  const { context, page } = await guestPhone();

  const newEmail = 'a11y.new@example.org';
  await openFromDrawer(page, 'Login');
  await shows(page, 'Sign In / Sign Up');
  await audit(page, 'EmailScreen', findings);
  // An address without an account is sent on to the code screen; the known one further down gets
  // the password screen.
  await fillIn(page, { Email: newEmail });
  await tapButton(page, 'Next');
  await shows(page, 'Enter OTP');
  await audit(page, 'EnterOTP', findings);
  await fillIn(page, { 'Enter OTP': await mailedCode(suite.backend, newEmail) });
  await tapButton(page, 'Submit');
  await shows(page, 'User Registration');
  await audit(page, 'UserRegistration', findings);
  expect(await atDoubleSize(context, page)).toEqual([]);
  // The registration form is audited but not submitted. Two steps back, past the code screen, lead
  // to the email form, which is used again for the known address.
  await back(page);
  await back(page);
  await shows(page, 'Sign In / Sign Up');

  // an account known here: the password, then a reset by code
  const uuid = (await page.evaluate(() => localStorage.getItem('CapacitorStorage.uuid')))!.slice(2);
  const knownEmail = 'a11y.known@example.org';
  // Bound to this installation by the uuid read from the page's storage, less its first two
  // characters. The account made for the second phone has a foreign one.
  await createUser(suite.backend.db, {
    email: knownEmail,
    fullName: 'Known',
    uuid,
    password: 'pw 123456',
  });
  await fillIn(page, { Email: knownEmail });
  await tapButton(page, 'Next');
  await shows(page, 'Password Screen');
  await audit(page, 'PasswordScreen', findings);
  // the icon-only buttons are named for a screen reader
  await onTop(page).getByRole('button', { name: 'Show password', exact: true }).waitFor();
  // Without `last()`, Playwright fails if more than one element matches, so this also checks that
  // a single Back button is visible.
  await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).waitFor();
  await tapButton(page, 'Forgot Password?');
  await shows(page, 'Enter OTP');
  // The code is looked up by address, so the one mailed earlier to the new address is not mistaken
  // for it. This screen was audited above and is not audited again.
  await fillIn(page, { 'Enter OTP': await mailedCode(suite.backend, knownEmail) });
  await tapButton(page, 'Submit');
  await shows(page, 'Reset Password');
  await audit(page, 'ForgotPassword', findings);
  await context.close();

  // an account bound to another installation meets the device change
  const moved = 'a11y.moved@example.org';
  // The fixed uuid differs from the second phone's own, so signing in there leads to the identity
  // check.
  await createUser(suite.backend.db, {
    email: moved,
    fullName: 'Moved',
    uuid: '0b1e2c3d-0000-4000-8000-0000000a11ed',
    password: 'old phone pass',
  });
  const second = await guestPhone();
  await openFromDrawer(second.page, 'Login');
  await shows(second.page, 'Sign In / Sign Up');
  await fillIn(second.page, { Email: moved });
  await tapButton(second.page, 'Next');
  await shows(second.page, 'Password Screen');
  // Must equal the password given to `createUser`: the identity check is reached by way of the
  // password screen.
  await fillIn(second.page, { Password: 'old phone pass' });
  await tapButton(second.page, 'Sign In');
  await shows(second.page, 'Verify Your Identity');
  await audit(second.page, 'ChangeDeviceOTPScreen', findings);
  // Covers both phones, as the second adds to the same list.
  expect(findings).toEqual([]);
  await second.context.close();
});

it('the drawer screens: book suggestion, how to use, contact', async () => {
  const findings: Finding[] = [];
  const { context, page } = await guestPhone();
  // Name in findings, drawer item, heading. The last two are kept apart because they can differ,
  // as `How to use?` and `How To Use` do.
  const screens: [string, string, string][] = [
    ['BookSuggestion', 'Suggest a Book', 'Suggest a Book'],
    ['HowToUse', 'How to use?', 'How To Use'],
    ['ContactUs', 'Contact Us', 'Contact Us'],
  ];
  for (const [screen, item, heading] of screens) {
    await openFromDrawer(page, item);
    await shows(page, heading);
    await settled(page);
    await audit(page, screen, findings);
    // Every round ends on Home, where the next one finds the menu button.
    await back(page);
    await shows(page, 'Home');
  }
  expect(findings).toEqual([]);
  await context.close();
});
