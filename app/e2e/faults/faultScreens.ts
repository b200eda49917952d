/**
 * What the fault matrix's files share about the app: phones of a guest and of a student, the
 * ways through the sample catalogue and into the account screens, and the rows of the two kinds
 * of screen that recur: the browsing lists, each of which stays blank when its list fails,
 * without a message, while the screen's other list shows; and the account forms, which say what
 * went wrong in a strip and keep what was typed.
 */
import type { Browser, Page } from 'playwright-core';
import type { Backend } from '../harness';
import { latestCode, newPhone, seedSettings, signedInPhone } from '../harness';
import type { Check, Outcome, Phone, Row } from './faultMatrix';
import type { Stop, StripColour, Typed } from '../screen';
import {
  back,
  eventually,
  fillIn,
  fromDrawer,
  goTo,
  idle,
  keeps,
  onTop,
  shows,
  stripSays,
  tapButton,
  tapStop,
} from '../screen';
import { tapAtRest } from '../gestures';

// ---------------------------------------------------------------------------------------------
// Phones

/** A test file's backend and browser (its phoneSuite). */
export interface Suite {
  backend: Backend;
  browser: Browser;
}

type Settings = Record<string, string | boolean | number>;

/** A guest's phone on Home, past the introduction; `settings` adds to its device settings. */
export async function guestPhone(
  { backend, browser }: Suite,
  settings: Settings = {},
): Promise<Phone> {
  const phone = await newPhone(browser);
  await seedSettings(phone.context, backend.url, { first_launch: false, ...settings });
  await phone.page.goto(backend.url);
  await shows(phone.page, 'Home');
  return phone;
}

let studentCount = 0;

/**
 * A signed-in student on Home, whose account is bound to this installation and holds `books`
 * (names as the catalogue begins them).
 */
export async function studentPhone(
  { backend, browser }: Suite,
  books: readonly string[],
): Promise<Phone & { userID: string; email: string }> {
  studentCount += 1;
  const { context, page, userID, email } = await signedInPhone(browser, backend, {
    email: `fault-student-${studentCount}@example.org`,
    fullName: 'Fault Student',
    books,
  });
  const phone = { context, page };
  await phone.page.goto(backend.url);
  await shows(phone.page, 'Home');
  return { ...phone, userID, email };
}

// ---------------------------------------------------------------------------------------------
// The sample catalogue, level by level

export const home: Stop = { title: 'Home' };
export const secondarySchool = tapStop('Secondary School', 'Secondary School');
export const physics = tapStop('Physics', 'Physics');
export const motionAndEnergy = tapStop(/^Motion and Energy/, /^Motion and Energy/);
export const describingMotion = tapStop('Describing Motion', /^1\. Describing Motion$/);
export const speedAndVelocity = tapStop('Speed and Velocity', /^1\.1 Speed and Velocity$/);
export const uniformMotion = tapStop(/^Uniform Motion/, /^1\.1\.1 Uniform Motion/);
export const distanceTimeGraphs = tapStop(
  'Distance-time graphs',
  /^1\.1\.1\.1 Distance-time graphs$/,
);
export const slopeAsSpeed = tapStop(/^Slope as speed/, /^1\.1\.1\.1\.1 Slope as speed/);

/** Home down to the paragraphs of a level-4 topic, each stop the screen below the one before. */
export const catalogueWay = [
  home,
  secondarySchool,
  physics,
  motionAndEnergy,
  describingMotion,
  speedAndVelocity,
  uniformMotion,
  distanceTimeGraphs,
  slopeAsSpeed,
] as const;

/** The way from Home to `stop`. */
export const wayTo = (stop: Stop) => catalogueWay.slice(0, catalogueWay.indexOf(stop) + 1);

// ---------------------------------------------------------------------------------------------
// Wrong shapes

type Json = Record<string, unknown>;

/** Each member's value of another JSON type: texts as numbers, numbers as texts. */
function typesSwapped(record: unknown): Json {
  return Object.fromEntries(
    Object.entries(record as Json).map(([key, value]) => [
      key,
      typeof value === 'string' ? 12345 : typeof value === 'number' ? `x${value}` : value,
    ]),
  );
}

const nulled = (record: unknown): Json =>
  Object.fromEntries(Object.keys(record as Json).map((key) => [key, null]));

/** A list with elements that are not records after the good ones. */
export const withBadMembers = (list: unknown) => {
  const records = list as unknown[];
  return [...records, null, 7, 'text', [records[0]], typesSwapped(records[0]), nulled(records[0])];
};

/**
 * The outcomes of a list endpoint whose faults all end alike: a good answer shows `shown`, every
 * fault `failed`, and a list holding elements that are no records `withOddMembers`.
 */
export function listOutcomes<B>(
  shown: Outcome<B>,
  failed: Outcome<B>,
  withOddMembers: Outcome<B> = shown,
): Pick<Row<B>, 'good' | 'refused' | 'errorPage' | 'htmlPage' | 'truncated' | 'shapes'> {
  return {
    good: shown,
    refused: failed,
    errorPage: failed,
    htmlPage: failed,
    truncated: failed,
    shapes: {
      'an object for the list': { reshape: (records) => ({ records }), outcome: failed },
      'members of other types, and null': { reshape: withBadMembers, outcome: withOddMembers },
    },
  };
}

// ---------------------------------------------------------------------------------------------
// The browsing lists

export interface ListScreen {
  /** The screen as the cells name it. */
  screen: string;
  phone: () => Promise<Phone>;
  /** From Home to the screen the list screen is opened from. */
  parent: readonly Stop[];
  /** The tap on the parent that opens the screen, and the screen's title. */
  opens: Stop;
  /** The screen's lists, top to bottom: their endpoints, and the class of their cards. */
  lists: readonly { name: string; path: string; cards: string }[];
}

/** The path of a script of the catalogue area. */
export const appPath = (script: string) => `/Lorvane/App/${script}.php`;

/** A topic screen's lists: its own paragraphs, then its child topics. */
const topicLists = (paragraphs: string, topics: string) => [
  { name: paragraphs, path: appPath(paragraphs), cards: 'paragraph-card' },
  { name: topics, path: appPath(topics), cards: 'chapter-card' },
];

/** The topic screens along the sample's way: opened from, opening, their two lists' scripts. */
const topicWay = {
  Topic00: [motionAndEnergy, describingMotion, 'get_chapter_paragraphs', 'get_topic_0_0'],
  Topic000: [describingMotion, speedAndVelocity, 'get_topic_0_0_paragraphs', 'get_topic_0_0_0'],
  Topic0000: [speedAndVelocity, uniformMotion, 'get_topic_0_0_0_paragraphs', 'get_topic_0_0_0_0'],
  Topic00000: [
    uniformMotion,
    distanceTimeGraphs,
    'get_topic_0_0_0_0_paragraphs',
    'get_topic_0_0_0_0_0',
  ],
} as const;

/** The named topic screens, each on a guest's phone of the suite. */
export const topicScreens = (suite: Suite, screens: readonly (keyof typeof topicWay)[]) =>
  screens.map((screen): ListScreen => {
    const [parent, opens, paragraphs, topics] = topicWay[screen];
    return {
      screen,
      phone: () => guestPhone(suite),
      parent: wayTo(parent),
      opens,
      lists: topicLists(paragraphs, topics),
    };
  });

/** The card texts of each list of the screen, by the class of its cards. */
export type ListTexts = Record<string, string[]>;

async function listTexts(page: Page, screen: ListScreen): Promise<ListTexts> {
  const texts: ListTexts = {};
  for (const { cards } of screen.lists) {
    texts[cards] = await onTop(page).locator(`.${cards}`).allInnerTexts();
  }
  return texts;
}

/** One row per list of the screen, that list's endpoint faulted. */
export function listRows(screen: ListScreen): Row<ListTexts>[] {
  const parentTitle = screen.parent.at(-1)!.title;
  return screen.lists.map((list): Row<ListTexts> => {
    const showing = (blank: boolean): Outcome<ListTexts> => ({
      check: async (page, baseline) => {
        await shows(page, screen.opens.title);
        const expected = blank ? { ...baseline, [list.cards]: [] } : baseline;
        await eventually(async () => expect(await listTexts(page, screen)).toEqual(expected));
        await idle(page);
        // still so once the list has settled, and no message in the list's place
        expect(await listTexts(page, screen)).toEqual(expected);
        expect(await onTop(page).locator('.list-note').count()).toBe(0);
      },
    });
    const blank = showing(true);
    const shown = showing(false);
    return {
      name: `${screen.screen}: ${list.name}`,
      path: list.path,
      phone: screen.phone,
      ready: async (page) => {
        await goTo(page, screen.parent);
        await idle(page);
      },
      send: async (page) => {
        await screen.opens.via!(page);
        await shows(page, screen.opens.title);
      },
      close: async (page) => {
        await back(page);
        await shows(page, parentTitle);
      },
      baseline: async (page) => {
        const texts = await listTexts(page, screen);
        // every list has cards, so that a blank one is the fault's doing
        for (const { cards } of screen.lists) expect(texts[cards], cards).not.toEqual([]);
        return texts;
      },
      ...listOutcomes(shown, blank),
      whileWaiting: async (page) => {
        await shows(page, screen.opens.title);
        // its list busy (the other may be, too, on a slow machine), none blank yet
        expect(await onTop(page).locator(`.${list.cards}`).count()).toBe(0);
        expect(await onTop(page).getByLabel('Loading').count()).toBeGreaterThan(0);
      },
    };
  });
}

/**
 * The screen's analytics record faulted instead of a list: whatever becomes of it, the screen
 * shows its lists as ever.
 */
export function analyticsRow(screen: ListScreen): Row<ListTexts> {
  const row = listRows(screen)[0]!;
  const shown = row.good;
  return {
    ...row,
    name: `${screen.screen}: the analytics record`,
    path: '/Lorvane/Admin/insert_analytics.php',
    refused: shown,
    errorPage: shown,
    htmlPage: shown,
    truncated: shown,
    shapes: { 'a list for the object': { reshape: (answer) => [answer], outcome: shown } },
    whileWaiting: undefined,
  };
}

// ---------------------------------------------------------------------------------------------
// Practice

export async function startRecalling(page: Page) {
  await tapAtRest(
    page.locator('ion-button.practice-dock-button:visible').getByText('Start Recalling'),
  );
}

// ---------------------------------------------------------------------------------------------
// Accounts

/** A text of the device settings (kept as "s:" and the text), or undefined when absent. */
export const stored = (page: Page, key: string) =>
  page.evaluate(
    (name) => localStorage.getItem(`CapacitorStorage.${name}`)?.slice(2) ?? undefined,
    key,
  );

/** A new start of the app as a guest, should a cell have left the phone signed in. */
export async function asGuest(page: Page, backend: Backend) {
  if ((await stored(page, 'email')) === undefined) return;
  await page.evaluate(() => {
    for (const key of ['userID', 'fullName', 'email', 'userType']) {
      localStorage.removeItem(`CapacitorStorage.${key}`);
    }
  });
  await page.goto(backend.url);
  await shows(page, 'Home');
}

/** The code in the newest mail to `email`, once one has come that differs from `after`. */
export async function newCode(backend: Backend, email: string, after?: string): Promise<string> {
  let code: string | undefined;
  await eventually(async () => {
    code = await latestCode(backend, email);
    expect(code).toBeDefined();
    expect(code).not.toBe(after);
  });
  return code!;
}

export const emailScreen: Stop = {
  title: 'Sign In / Sign Up',
  via: (page) => fromDrawer(page, 'Login'),
};

/** "Next" on the e-mail screen with the address `address()` gives, leading to `heading`. */
export const addressEntered = (address: () => string, heading: string): Stop => ({
  title: heading,
  via: async (page) => {
    await fillIn(page, { Email: address() });
    await tapButton(page, 'Next');
  },
});

/** What an account screen says when a request got no answer at all. */
export const serverUnreachable = 'Could not reach the server. Please try again.';
/** What they say when the server answered, but not with what the request asked for. */
export const serverDeclined = 'The server could not handle this request. Please try again.';

export interface FormScreen {
  name: string;
  path: string;
  phone: () => Promise<Phone>;
  /** From wherever the page is to the form's screen. */
  reach: (page: Page) => Promise<void>;
  /** The form's title. */
  screen: string;
  typed: Typed;
  /** The button that sends. */
  button: string;
  /** The title of the screen that closing the form shows. */
  beneath: string | RegExp;
  /** How the form is closed while it sends, when not by the back button. */
  close?: (page: Page) => Promise<void>;
  /** The strip for each fault, and the colour of this screen's failure strips. */
  says: { refused: string; errorPage: string; htmlPage: string; truncated: string };
  colour?: StripColour;
  shapes: Record<string, { reshape: (valid: unknown) => unknown; says: string }>;
  /** Where a good answer leads. */
  leadsTo: string;
  /** What a good answer still does once the form has been closed. */
  afterLate?: Check<undefined>;
  valid?: unknown;
  sample?: unknown;
}

/**
 * A form's row: on a failure a strip says what went wrong, the form stays with what was typed,
 * and its button is free for another try; a good answer leads on.
 */
export function formRow(form: FormScreen): Row<undefined> {
  const failed = (message: string): Outcome<undefined> => ({
    check: async (page) => {
      await stripSays(page, message, form.colour === undefined ? 'danger' : form.colour);
      await shows(page, form.screen);
      await keeps(page, form.typed);
    },
  });
  return {
    name: form.name,
    path: form.path,
    phone: form.phone,
    ready: async (page) => {
      await form.reach(page);
      await fillIn(page, form.typed);
      await idle(page);
    },
    send: (page) => tapButton(page, form.button),
    close: async (page) => {
      await (form.close ?? back)(page);
      await shows(page, form.beneath);
    },
    baseline: async () => undefined,
    valid: form.valid,
    sample: form.sample,
    good: { check: (page) => shows(page, form.leadsTo) },
    refused: failed(form.says.refused),
    errorPage: failed(form.says.errorPage),
    htmlPage: failed(form.says.htmlPage),
    truncated: failed(form.says.truncated),
    shapes: Object.fromEntries(
      Object.entries(form.shapes).map(([name, { reshape, says }]) => [
        name,
        { reshape, outcome: failed(says) },
      ]),
    ),
    whileWaiting: async (page) => {
      await shows(page, form.screen);
      expect(await onTop(page).locator('[aria-busy="true"]').count()).toBe(1);
    },
    afterLate: form.afterLate,
  };
}

/**
 * A sign-in, registration or reset answered after the user left: the sign-in record is stored
 * all the same, though no screen opens.
 */
export const storesSignInAfterAll: Check<undefined> = async (page) => {
  await eventually(async () => expect(await stored(page, 'userID')).toMatch(/\S/));
  expect(await stored(page, 'email')).toMatch(/@/);
};
