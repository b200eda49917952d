import type { Page } from 'playwright-core';
import { launchBrowser, newPhone, signedInPhone } from './harness';
import { swipe, tapAtRest } from './gestures';
import { phoneSuite } from './suite';
import { counter, currentPage, title } from './screen';

const suite = phoneSuite();

/** Every policy violation the page reports, from its first script on, and CSP console errors. */
async function watchPolicy(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) {
      consoleErrors.push(message.text());
    }
  });
  return async () => ({
    violations: await page.evaluate(
      () => (window as unknown as { policyViolations: string[] }).policyViolations,
    ),
    consoleErrors,
  });
}

it('the app runs under its content security policy: Home, a book, formulas, pictures and a report', async () => {
  const { context, page } = await signedInPhone(suite.browser, suite.backend, {
    email: 'policy@example.org',
    fullName: 'Policy Student',
    books: ['Geometry Essentials'],
  });
  const policy = await watchPolicy(page);

  const answer = await page.goto(suite.backend.url);
  expect(answer?.headers()['content-security-policy']).toContain("script-src 'self'");
  await expect.poll(() => title(page)).toBe('Home');

  // a chapter list, whose names carry formulas
  await page.getByText('Secondary School', { exact: true }).first().tap();
  await page.getByText('Physics', { exact: true }).first().tap();
  await page
    .getByText(/^Motion and Energy/)
    .first()
    .tap();
  await expect.poll(() => title(page)).toMatch(/^Motion and Energy/);
  await expect.poll(() => page.locator('.katex:visible').count()).toBeGreaterThan(0);
  for (let back = 0; back < 3; back++) {
    await page.getByRole('button', { name: 'Back' }).last().tap();
    await page.waitForTimeout(300);
  }
  await expect.poll(() => title(page)).toBe('Home');

  // practice: an answer with a formula, then a question with a picture, in the viewer too
  await page.getByRole('checkbox', { name: 'Select Geometry Essentials' }).tap();
  await page.locator('ion-button.practice-dock-button:visible').getByText('Start Recalling').tap();
  await expect.poll(() => counter(page)).toMatch(/^1 of \d+ Questions$/);
  // the screen slides in: a finger reaches the pages once the slide is over
  await expect
    .poll(() =>
      page.evaluate(() => Boolean(document.elementFromPoint(195, 675)?.closest('.pager-page'))),
    )
    .toBe(true);
  await currentPage(page)
    .getByText(/^\d+ Seconds$/)
    .waitFor();
  await swipe(page);
  await expect.poll(() => counter(page)).toMatch(/^1 of \d+ Answers$/);
  await expect.poll(() => currentPage(page).locator('.katex').count()).toBeGreaterThan(0);
  // held still at the end, so that no fling swallows the tap on the picture that follows
  for (let i = 0; i < 3; i++) await swipe(page, 'next', { still: true });
  await expect.poll(() => counter(page)).toMatch(/^3 of \d+ Questions$/);
  const picture = currentPage(page).getByRole('img', { name: 'Figure' });
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  expect(await picture.getAttribute('src')).toMatch(/^blob:/);
  await tapAtRest(picture);
  await page.locator('.picture-viewer img').waitFor();
  await expect
    .poll(() =>
      page.evaluate(() => Boolean(document.elementFromPoint(195, 422)?.closest('.picture-viewer'))),
    )
    .toBe(true);
  await page.touchscreen.tap(195, 422);
  await page.locator('.picture-viewer img').waitFor({ state: 'detached' });

  // the report form shows the question again, formulas and all
  await swipe(page, 'next', { still: true });
  const report = currentPage(page).getByRole('button', { name: 'Report This Question' });
  await tapAtRest(report);
  await expect.poll(() => title(page)).toBe('Report This Question');

  // the formulas are drawn in KaTeX's own fonts, loaded from the app's origin
  const katexFonts = () =>
    page.evaluate(() =>
      [...document.fonts].filter((font) => font.family.includes('KaTeX')).map((f) => f.status),
    );
  await expect.poll(katexFonts).toContain('loaded');
  expect(await katexFonts()).not.toContain('error');
  expect(await policy()).toEqual({ violations: [], consoleErrors: [] });
  await context.close();
});

it("the Android app's origin still reads the answers and pictures it fetches", async () => {
  // the fulfilled page below has no address, so Chromium would count the stand-in's loopback
  // address as more private than the page and refuse it, as no web view does
  const browser = await launchBrowser({ args: ['--disable-features=LocalNetworkAccessChecks'] });
  onTestFinished(() => browser.close());
  const { page } = await newPhone(browser);
  // the web view's own origin, holding an empty page here
  await page.route('http://localhost/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>web view</title>' }),
  );
  await page.goto('http://localhost/');
  const read = await page.evaluate(async (backend) => {
    const categories = await fetch(`${backend}/Lorvane/App/get_categories.php`);
    const picture = await fetch(`${backend}/Lorvane/QuestionAnswer/QuestionAnswerImage/cell.svg`);
    const image = new Image();
    image.src = URL.createObjectURL(await picture.blob());
    await image.decode();
    return { categories: (await categories.json()) as unknown[], width: image.naturalWidth };
  }, suite.backend.url);
  expect(read.categories.length).toBeGreaterThan(0);
  expect(read.width).toBeGreaterThan(0);
});
