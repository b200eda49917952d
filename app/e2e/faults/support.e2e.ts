/**
 * The fault matrix of the drawer and the screens it opens beside the account forms. A failed menu request leaves the drawer's busy indicator in place of its items until
 * the drawer is opened again; a guide list that cannot be loaded says so with a way to try
 * again; a suggestion that gets no answer or is refused says so and keeps the form as filled,
 * while any answer with status 200 is taken, its body unread; the analytics record of the
 * contact and sign-out screens changes nothing on them.
 */
import type { Page } from 'playwright-core';
import type { Outcome, Row } from './faultMatrix';
import type { Stop } from '../screen';
import { faultMatrix } from './faultMatrix';
import {
  back,
  closeDrawer,
  eventually,
  fillIn,
  fromDrawer,
  goTo,
  idle,
  keeps,
  onTop,
  openDrawer,
  shows,
  stripSays,
} from '../screen';
import { guestPhone, home, studentPhone, listOutcomes } from './faultScreens';
import { tapAtRest } from '../gestures';
import { phoneSuite } from '../suite';

// suggestions are sent far more often than a person would: their request limit would get in the way
const suite = phoneSuite(undefined, { looseLimits: true });

const listOf = (value: unknown) => [value];

// ---------------------------------------------------------------------------------------------
// The drawer

interface DrawerShown {
  header: string[];
  items: string[];
}

const drawer = (page: Page) => page.locator('ion-menu');

async function drawerShown(page: Page): Promise<DrawerShown> {
  return {
    header: await drawer(page).locator('.drawer-header > *').allInnerTexts(),
    items: await drawer(page).locator('.drawer-item').allInnerTexts(),
  };
}

const drawerShows =
  (items: boolean): Outcome<DrawerShown>['check'] =>
  async (page, baseline) => {
    await eventually(async () =>
      expect(await drawerShown(page)).toEqual({ ...baseline, items: items ? baseline.items : [] }),
    );
  };

const withItems: Outcome<DrawerShown> = { check: drawerShows(true) };
/** The busy indicator stays in place of the items. */
const withoutItems: Outcome<DrawerShown> = {
  staysBusy: true,
  check: async (page, baseline) => {
    await drawerShows(false)(page, baseline);
    await page.waitForTimeout(1000);
    expect(await drawerShown(page)).toEqual({ ...baseline, items: [] });
    expect(await drawer(page).getByLabel('Loading').count()).toBe(1);
  },
};

const drawerRow: Row<DrawerShown> = {
  name: 'The drawer: drawer_menu',
  path: '/Lorvane/User/drawer_menu.php',
  phone: () => studentPhone(suite, []),
  ready: async (page) => {
    await shows(page, 'Home');
    if (await drawer(page).evaluate((menu: HTMLIonMenuElement) => menu.isOpen())) {
      await closeDrawer(page);
    }
    await idle(page);
  },
  send: openDrawer,
  close: closeDrawer,
  baseline: async (page) => {
    const shown = await drawerShown(page);
    expect(shown.header).toEqual([
      'Fault Student',
      expect.stringMatching(/^E-mail: /),
      expect.stringMatching(/^ID: \d+$/),
    ]);
    expect(shown.items).toContain('Logout');
    return shown;
  },
  good: withItems,
  refused: {
    ...withoutItems,
    // closing and opening the drawer asks again
    retry: async (page, baseline) => {
      await closeDrawer(page);
      await openDrawer(page);
      await withItems.check(page, baseline);
    },
  },
  errorPage: withoutItems,
  htmlPage: withoutItems,
  truncated: withoutItems,
  shapes: {
    'a null user': { reshape: () => ({ User: null }), outcome: withItems },
    'a list for the object': { reshape: listOf, outcome: withoutItems },
  },
  whileWaiting: async (page, baseline) => {
    expect(await drawerShown(page)).toEqual({ ...baseline, items: [] });
    expect(await drawer(page).getByLabel('Loading').count()).toBe(1);
  },
};

// ---------------------------------------------------------------------------------------------
// How to use

const guideCards = (page: Page) => onTop(page).locator('.how-to-use-card').allInnerTexts();

const guidesShown: Outcome<string[]> = {
  check: async (page, baseline) => {
    await shows(page, 'How To Use');
    await eventually(async () => expect(await guideCards(page)).toEqual(baseline));
  },
};

/** A message in place of the list, and Try Again, which loads it once the fault is gone. */
const guidesFailed: Outcome<string[]> = {
  check: async (page) => {
    await shows(page, 'How To Use');
    await onTop(page).getByText('The guide videos could not be loaded.').waitFor();
    expect(await guideCards(page)).toEqual([]);
  },
  retry: async (page, baseline) => {
    await tapAtRest(onTop(page).getByRole('button', { name: 'Try Again' }));
    await guidesShown.check(page, baseline);
  },
};

const howToUseRow: Row<string[]> = {
  name: 'HowToUse: fetch_how_to_use',
  path: '/Lorvane/Admin/fetch_how_to_use.php',
  phone: () => guestPhone(suite),
  ready: async (page) => {
    await goTo(page, [home]);
    await idle(page);
  },
  send: async (page) => {
    await fromDrawer(page, 'How to use?');
    await shows(page, 'How To Use');
  },
  close: async (page) => {
    await back(page);
    await shows(page, 'Home');
  },
  baseline: async (page) => {
    const cards = await guideCards(page);
    expect(cards.length).toBeGreaterThan(1);
    return cards;
  },
  ...listOutcomes(guidesShown, guidesFailed),
  whileWaiting: async (page) => {
    expect(await onTop(page).getByLabel('Loading').count()).toBe(1);
    expect(await guideCards(page)).toEqual([]);
  },
};

// ---------------------------------------------------------------------------------------------
// Suggest a book

const suggesting: Stop = {
  title: 'Suggest a Book',
  via: (page) => fromDrawer(page, 'Suggest a Book'),
};
const typedSuggestion = {
  Title: 'Concepts of Physics',
  'Author (optional)': 'H. C. Verma',
  'Description (optional)': 'Both volumes, please.',
};

/** Closed, with the green strip on the screen beneath. */
const suggested: Outcome<unknown> = {
  check: async (page) => {
    await shows(page, 'Home');
    await stripSays(page, 'Book suggestion submitted successfully', 'success');
  },
};

/** Open, with a red strip and everything as typed, to be sent again. */
const notSuggested = (message: string): Outcome<unknown> => ({
  check: async (page) => {
    await stripSays(page, message, 'danger');
    await shows(page, 'Suggest a Book');
    await keeps(page, typedSuggestion);
  },
});

const suggestionRow: Row<unknown> = {
  name: 'BookSuggestion: book_suggestions',
  path: '/Lorvane/User/book_suggestions.php',
  phone: () => guestPhone(suite),
  ready: async (page) => {
    await goTo(page, [home, suggesting]);
    await fillIn(page, typedSuggestion);
    await idle(page);
  },
  send: (page) => tapAtRest(onTop(page).locator('ion-button.book-suggestion-submit')),
  close: async (page) => {
    await back(page);
    await shows(page, 'Home');
  },
  baseline: async () => undefined,
  good: suggested,
  refused: notSuggested('Could not reach the server. Please try again.'),
  errorPage: notSuggested('Failed to submit book suggestion'),
  htmlPage: suggested,
  truncated: suggested,
  shapes: { 'a list for the object': { reshape: listOf, outcome: suggested } },
  whileWaiting: async (page) => {
    expect(await page.getByLabel('Sending the suggestion').isVisible()).toBe(true);
  },
};

// ---------------------------------------------------------------------------------------------
// Contact us and sign out: their one request is the analytics record, which changes nothing

/** A screen of the drawer whose only request is its analytics record. */
function analyticsScreenRow(
  screen: string,
  phone: Row<string>['phone'],
  looks: (page: Page) => Promise<void>,
): Row<string> {
  const shown: Outcome<string> = {
    check: async (page, baseline) => {
      await shows(page, screen);
      expect(await onTop(page).innerText()).toBe(baseline);
    },
  };
  return {
    name: `${screen}: the analytics record`,
    path: '/Lorvane/Admin/insert_analytics.php',
    phone,
    ready: async (page) => {
      await goTo(page, [home]);
      await idle(page);
    },
    send: async (page) => {
      await fromDrawer(page, screen);
      await shows(page, screen);
    },
    close: async (page) => {
      await back(page);
      await shows(page, 'Home');
    },
    baseline: async (page) => {
      await looks(page);
      return onTop(page).innerText();
    },
    good: shown,
    refused: shown,
    errorPage: shown,
    htmlPage: shown,
    truncated: shown,
    shapes: { 'a list for the object': { reshape: listOf, outcome: shown } },
  };
}

const contactRow = analyticsScreenRow(
  'Contact Us',
  () => guestPhone(suite),
  async (page) => {
    await onTop(page)
      .getByRole('button', { name: /^WhatsApp Chat/ })
      .waitFor();
    expect(await onTop(page).innerText()).toMatch(/^E-mail: \S+@\S+/);
  },
);

const logoutRow = analyticsScreenRow(
  'Logout',
  () => studentPhone(suite, []),
  (page) => onTop(page).getByRole('button', { name: 'Logout', exact: true }).waitFor(),
);

faultMatrix([drawerRow]);
faultMatrix([howToUseRow]);
faultMatrix([suggestionRow]);
faultMatrix([contactRow, logoutRow]);
