/**
 * Browser tests of the console: Debian's Chromium at a laptop's and a tablet's size against the
 * real stand-in, signed in through the first admin's setup link as on a new stand-in; axe for
 * what a screen reader meets; screenshots of every page when LORVANE_SHOTS names a folder.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type AxeCore from 'axe-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, startBackend } from '../../app/e2e/harness';
import type { Backend, Db } from '../../app/e2e/harness';
import { consoleSetupLink, paths } from '../../server/testing/backend';
import { existsSync } from 'node:fs';

export { bookID, createUser, newPhone, seedSettings } from '../../app/e2e/harness';
export type { Backend, Db };

export const viewports = [
  { name: 'laptop', width: 1280, height: 800 },
  { name: 'tablet', width: 768, height: 1024 },
] as const;

export const adminEmail = 'head@school.org';
export const adminPassword = 'a long enough password';

/** One backend and one browser for a file's tests, started before them and closed after. */
export function consoleSuite(seed?: (db: Db) => void | Promise<void>) {
  const suite = {} as { backend: Backend; browser: Browser };
  beforeAll(async () => {
    if (!existsSync(join(paths.consoleDist, 'index.html'))) {
      throw new Error('The console is not built: run "npm run build" first');
    }
    [suite.backend, suite.browser] = await Promise.all([
      startBackend(seed, { looseLimits: true }),
      launchBrowser(),
    ]);
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.backend?.close();
  });
  return suite;
}

/** A browser window of its own at a viewport's size. */
export async function newDesk(
  browser: Browser,
  viewport: { width: number; height: number } = viewports[0],
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: viewport.width, height: viewport.height },
    locale: 'en-GB',
    acceptDownloads: true,
  });
  const page = await context.newPage();
  return { context, page };
}

/** Creates the first admin through the setup link the stand-in gives, and lands signed in. */
export async function createFirstAdmin(page: Page, backend: Backend) {
  await page.goto(consoleSetupLink(backend));
  await page.getByRole('heading', { name: 'Create the first admin' }).waitFor();
  await page.getByLabel(/^E-mail/).fill(adminEmail);
  await page.getByLabel(/^Name/).fill('Head Teacher');
  await page
    .getByLabel(/^Password/)
    .first()
    .fill(adminPassword);
  await page.getByLabel(/^Password again/).fill(adminPassword);
  await page.getByRole('button', { name: 'Create and sign in' }).click();
  await page.getByRole('heading', { name: 'Today' }).waitFor();
}

export async function signIn(
  page: Page,
  url: string,
  email = adminEmail,
  password = adminPassword,
) {
  await page.goto(`${url}/console/`);
  await page.getByLabel(/^E-mail/).fill(email);
  await page.getByLabel(/^Password/).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('heading', { name: 'Today' }).waitFor();
}

/** Waits for react-admin's loading indicators to go. */
export async function settled(page: Page) {
  const busy = () => page.locator('[role="progressbar"]:visible').count();
  // twice: a request that ends may start another, shown by a spinner of its own
  for (let round = 0; round < 2; round++) {
    await page.waitForLoadState('networkidle');
    await expect.poll(busy).toBe(0);
  }
}

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

export interface Finding {
  page: string;
  rule: string;
  impact: string;
  targets: string[];
}

/**
 * Texts of the question preview in the app's own colours, which fall short of the contrast
 * asked of small text on white; the app's own accessibility test keeps them apart the same way.
 */
const productColours = [/\.practice-notice: /, /\.practice-report-id: /];

/** The serious and critical findings of axe on the page as it stands, under its name. */
export async function audit(page: Page, name: string): Promise<Finding[]> {
  // a request started by the page's last step (a refetch, a lazily loaded part) ends first
  await settled(page);
  // a dialog or page that fades in is half transparent: its colours are read once it is still
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  // evaluated from outside the page: its own policy refuses an added script tag
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof AxeCore }).axe;
    const result = await axe.run(document, {
      runOnly: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'],
    });
    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      // the element itself, so that a failure says which one
      targets: v.nodes.map(
        (node) => `${node.target.map(String).join(' ')}: ${node.html.slice(0, 160)}`,
      ),
    }));
  });
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      ...v,
      targets:
        v.rule === 'color-contrast'
          ? v.targets.filter((t) => !productColours.some((colour) => colour.test(t)))
          : v.targets,
    }))
    .filter((v) => v.targets.length > 0)
    .map((v) => ({ page: name, ...v }));
}

/** A screenshot of the page under LORVANE_SHOTS, when it is set. */
export async function shoot(page: Page, name: string) {
  const folder = process.env.LORVANE_SHOTS;
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: join(folder, `${name}.png`), fullPage: true });
}
