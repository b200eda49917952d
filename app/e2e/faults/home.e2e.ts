/**
 * The fault matrix of Home's requests. A failed list shows the two error lines in its
 * own section only; a failed status check or banner stops the start with every section busy, as
 * for an inactive account, and pulling down starts again.
 */
import type { Page } from 'playwright-core';
import type { Outcome, Row, WrongShape } from './faultMatrix';
import { faultMatrix } from './faultMatrix';
import { eventually, idle, onTop, shows } from '../screen';
import type { Suite } from './faultScreens';
import { guestPhone, studentPhone, listOutcomes } from './faultScreens';
import { pullDown } from '../gestures';
import { phoneSuite } from '../suite';

const suite: Suite = phoneSuite();

const books = ['Motion and Energy', 'Geometry Essentials'];
const student = () => studentPhone(suite, books);

interface HomeShown {
  banner: string;
  /** The text of each section, by its bar's title. */
  sections: Record<string, string>;
}

/** Home as shown: the banner, and each section's text keyed by its bar's title. */
function homeShown(page: Page): Promise<HomeShown> {
  return page.evaluate(() => {
    const home = [...document.querySelectorAll<HTMLElement>('.home-page ion-content')].pop();
    const sections: Record<string, string> = {};
    for (const bar of home?.querySelectorAll('.section-bar') ?? []) {
      let text = '';
      for (let node = bar.nextElementSibling; node; node = node.nextElementSibling) {
        if (node.matches('.section-bar, .practice-dock-spacer')) break;
        text += `${(node as HTMLElement).innerText}\n`;
      }
      sections[bar.textContent ?? ''] = text.replace(/\n+/g, '\n').trim();
    }
    const banner = home?.querySelector<HTMLElement>('.home-info')?.innerText ?? '';
    return { banner, sections };
  });
}

const homeBusy = (page: Page) => onTop(page).getByLabel('Loading').count();

const refreshing = (page: Page) => page.locator('ion-refresher.refresher-refreshing').count();

/** Pulls Home down and waits for the new Home that replaces it to have loaded. */
async function refreshHome(page: Page) {
  // a pull just after the start can come before the refresher is ready for it, as on a phone
  for (let pulls = 1; ; pulls++) {
    await pullDown(page);
    try {
      await eventually(async () => expect(await refreshing(page)).toBe(1), 1000);
      break;
    } catch (error) {
      if (pulls === 5) throw error;
    }
  }
  await eventually(async () => expect(await refreshing(page)).toBe(0));
  await shows(page, 'Home');
  await idle(page);
}

const networkError = 'No internet or Network error.\nPull down to refresh.';

const homeShows =
  (expected: (baseline: HomeShown) => HomeShown): Outcome<HomeShown>['check'] =>
  async (page, baseline) => {
    await shows(page, 'Home');
    await eventually(async () => expect(await homeShown(page)).toEqual(expected(baseline)));
  };

const loaded: Outcome<HomeShown> = { check: homeShows((baseline) => baseline) };

/** What the start sequence leaves when it stops: every section busy, no list, no message. */
const stopped: Outcome<HomeShown> = {
  staysBusy: true,
  check: async (page, baseline) => {
    await shows(page, 'Home');
    // time for an answer to be read, and for lists that should not come to come
    await page.waitForTimeout(1000);
    expect(await homeBusy(page)).toBe(4);
    expect(await homeShown(page)).toEqual({
      banner: '',
      sections: Object.fromEntries(Object.keys(baseline.sections).map((bar) => [bar, ''])),
    });
  },
};

/** Pulling down starts Home again, now without the fault. */
const pullingRetries: Outcome<HomeShown>['retry'] = async (page, baseline) => {
  await refreshHome(page);
  await loaded.check(page, baseline);
};

/** The parts of a row that all of Home's own requests share: each cell starts the app. */
function homeRow(
  name: string,
  path: string,
  phone: Row<HomeShown>['phone'],
): Pick<Row<HomeShown>, 'name' | 'path' | 'phone' | 'ready' | 'send' | 'close' | 'baseline'> {
  return {
    name,
    path,
    phone,
    ready: async () => {},
    send: async (page) => {
      await page.goto(suite.backend.url);
      // drawn, busy from its first drawing on
      await shows(page, 'Home');
    },
    // a screen that is the bottom of the stack closes by being replaced: pull down to refresh
    close: refreshHome,
    baseline: homeShown,
  };
}

/** A Home list, whose failure shows only in its own section. */
function sectionRow(section: string, path: string, phone: Row<HomeShown>['phone']): Row<HomeShown> {
  const failed: Outcome<HomeShown> = {
    check: homeShows((baseline) => ({
      ...baseline,
      sections: { ...baseline.sections, [section]: networkError },
    })),
  };
  return {
    ...homeRow(`Home: ${section}, ${path.split('/').pop()}`, path, phone),
    ...listOutcomes(loaded, failed),
    refused: { ...failed, retry: pullingRetries },
    whileWaiting: async (page) => {
      const shown = await homeShown(page);
      // its section busy (the others may be, too, on a slow machine), none failed yet
      expect(shown.sections[section]).toBe('');
      expect(await homeBusy(page)).toBeGreaterThan(0);
    },
  };
}

/** A request of the start sequence before the lists: any failure stops the start. */
function startRow(
  name: string,
  path: string,
  shapes: Record<string, WrongShape<HomeShown>['reshape']>,
): Row<HomeShown> {
  return {
    ...homeRow(name, path, student),
    good: loaded,
    refused: { ...stopped, retry: pullingRetries },
    errorPage: stopped,
    htmlPage: stopped,
    truncated: stopped,
    shapes: Object.fromEntries(
      Object.entries(shapes).map(([shape, reshape]) => [shape, { reshape, outcome: stopped }]),
    ),
    whileWaiting: async (page) => expect(await homeBusy(page)).toBe(4),
  };
}

const listOf = (value: unknown) => [value];

const homeRows: Row<HomeShown>[] = [
  sectionRow('All Book Categories', '/Lorvane/App/get_categories.php', () => guestPhone(suite)),
  sectionRow('Unlocked Books', '/Lorvane/App/get_unlocked_book_titles.php', student),
  sectionRow(
    'Recently Unlocked Books',
    '/Lorvane/App/get_recently_unlocked_book_titles.php',
    student,
  ),
  startRow('Home: the account status check', '/Lorvane/User/check_status_and_auto_points.php', {
    'a status in other letter case': (answer) => ({ ...(answer as object), status: 'Active' }),
    'a list for the object': listOf,
  }),
  startRow('Home: the banner', '/Lorvane/User/get_referrer_referee_points.php', {
    'a number for the banner text': (answer) => ({ ...(answer as object), HomeInfo: 12 }),
    'a list for the object': listOf,
  }),
];

faultMatrix(homeRows);
