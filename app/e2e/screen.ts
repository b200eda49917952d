/**
 * Reading and moving about the app's screens in a browser test: the screen on top, its title,
 * its busy state, its message strips and its fields; taps, the back button and the drawer.
 */
import type { Page } from 'playwright-core';
import { tapAtRest } from './gestures';

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Tries `assertion` again until it passes, or throws its last failure after `timeout` ms.
 * (vitest's expect.poll needs to know the running test, which rows running side by side hide.)
 */
export async function eventually(assertion: () => unknown, timeout = 10_000): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    try {
      await assertion();
      return;
    } catch (error) {
      if (Date.now() > end) throw error;
    }
    await pause(50);
  }
}

export const onTop = (page: Page) => page.locator('ion-content:visible').last();
/** The screens of the stack in view: the top one only, once they have stopped sliding. */
export const topScreen = (page: Page) =>
  page.locator('#lorvane-screens > .ion-page:not(.ion-page-hidden)');
export const title = (page: Page) => page.locator('ion-title:visible').last().innerText();

export async function shows(page: Page, heading: string | RegExp) {
  await eventually(async () => {
    const shown = await title(page);
    if (typeof heading === 'string') expect(shown).toBe(heading);
    else expect(shown).toMatch(heading);
    // and the screens have stopped sliding: only the top one is left in view
    expect(await topScreen(page).count()).toBe(1);
  });
}

/** Spinners, busy buttons and covering layers in view. */
const busyNow = (page: Page) => page.locator('ion-spinner:visible, [aria-busy="true"]').count();

export const idle = (page: Page) => eventually(async () => expect(await busyNow(page)).toBe(0));

/** The message strips presented now, with their colours (null for the default one). */
export function strips(page: Page) {
  return page
    .locator('ion-toast')
    .evaluateAll((toasts) =>
      (toasts as HTMLIonToastElement[])
        .filter((toast) => !toast.classList.contains('overlay-hidden'))
        .map((toast) => ({ message: String(toast.message), color: toast.color ?? null })),
    );
}

export type StripColour = 'danger' | 'success' | null;

export const stripSays = (page: Page, message: string, color: StripColour) =>
  eventually(async () => expect(await strips(page)).toEqual([{ message, color }]));

/**
 * What the page leaves uncaught: exceptions, unhandled rejections and console errors. The
 * browser's own line for a failed or refused request is no error of the app.
 */
export function uncaught(page: Page): string[] {
  const seen: string[] = [];
  page.on('pageerror', (error) => seen.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    if (message.text().startsWith('Failed to load resource:')) return;
    seen.push(`console: ${message.text()}`);
  });
  return seen;
}

// ---------------------------------------------------------------------------------------------
// Moving about

export const tapText = (page: Page, text: string | RegExp) =>
  tapAtRest(
    onTop(page)
      .getByText(text, { exact: typeof text === 'string' })
      .first(),
  );

export const tapButton = (page: Page, name: string) =>
  tapAtRest(onTop(page).getByRole('button', { name, exact: true }));

export async function back(page: Page) {
  await page.getByRole('button', { name: 'Back', exact: true }).last().tap();
}

/** One screen of a way into the app: its title, and how it is opened from the stop before. */
export interface Stop {
  title: string | RegExp;
  via?: (page: Page) => Promise<void>;
}

const matches = (heading: string, wanted: string | RegExp) =>
  typeof wanted === 'string' ? heading === wanted : wanted.test(heading);

/**
 * Brings the page to the last stop of `trail`: back until a screen of the trail is shown,
 * then on from there. The trail's first stop is the bottom of the stack.
 */
export async function goTo(page: Page, trail: readonly Stop[]) {
  for (let tries = 0; tries < 12; tries++) {
    await page.waitForTimeout(50);
    const heading = await title(page);
    let at = trail.length - 1;
    while (at >= 0 && !matches(heading, trail[at]!.title)) at--;
    if (at < 0) {
      await back(page);
      await eventually(async () => expect(await title(page)).not.toBe(heading));
      continue;
    }
    for (const stop of trail.slice(at + 1)) {
      await stop.via!(page);
      await shows(page, stop.title);
    }
    return;
  }
  throw new Error(`Could not bring the page to ${String(trail.at(-1)?.title)}`);
}

/** A stop opened by a tap on its name in the screen before. */
export const tapStop = (text: string | RegExp, heading: string | RegExp): Stop => ({
  title: heading,
  via: async (page) => {
    await idle(page);
    await tapText(page, text);
  },
});

const menu = (page: Page) => page.locator('ion-menu');
const menuIsOpen = (page: Page) =>
  menu(page).evaluate((element: HTMLIonMenuElement) => element.isOpen());

export async function openDrawer(page: Page) {
  if (!(await menuIsOpen(page))) {
    await page.getByRole('button', { name: 'Open the menu' }).tap();
  }
  await eventually(async () => expect(await menuIsOpen(page)).toBe(true));
}

/** Closes the drawer once it has finished opening (a close asked for before that is ignored). */
export async function closeDrawer(page: Page) {
  await eventually(async () => expect(await menuIsOpen(page)).toBe(true));
  await menu(page).evaluate((element: HTMLIonMenuElement) => element.close(false));
  await eventually(async () => expect(await menuIsOpen(page)).toBe(false));
}

export async function fromDrawer(page: Page, item: string) {
  await openDrawer(page);
  await tapAtRest(menu(page).getByText(item, { exact: true }));
}

/** Ticks the box of a listed name, unless it is ticked already. */
export async function tickOnce(page: Page, name: string) {
  const box = onTop(page).getByRole('checkbox', { name: `Select ${name}` });
  if ((await box.getAttribute('aria-checked')) === 'true') return;
  await tapAtRest(box);
  await eventually(async () => expect(await box.getAttribute('aria-checked')).toBe('true'));
}

// ---------------------------------------------------------------------------------------------
// Forms

export type Typed = Readonly<Record<string, string>>;

/** The native input of the toolkit's field labelled `label` (an outlined label says it twice). */
export const field = (page: Page, label: string) =>
  onTop(page)
    .locator('ion-input, ion-textarea')
    .filter({ has: page.locator('.label-text').getByText(label, { exact: true }) })
    .locator('input, textarea');

export async function fillIn(page: Page, typed: Typed) {
  for (const [label, text] of Object.entries(typed)) await field(page, label).fill(text);
}

/** Every field still holds what was typed into it. */
export async function keeps(page: Page, typed: Typed) {
  for (const [label, text] of Object.entries(typed)) {
    expect(await field(page, label).inputValue(), label).toBe(text);
  }
}

/** The practice page in view, and its band ("k of N Questions"). */
export const currentPage = (page: Page) => page.locator('.pager-page:not([aria-hidden]):visible');
export const counter = (page: Page) => currentPage(page).locator('.practice-band').innerText();
