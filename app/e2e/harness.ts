/**
 * Browser tests: Debian's Chromium driven by playwright-core at a phone viewport with touch,
 * against the real stand-in backend (server/testing/backend.ts, whose helpers are re-exported
 * here so that a test file imports from one place).
 */
import { execFileSync } from 'node:child_process';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { encodeSetting } from '../src/platform/settings/settingsStore';
import type { Backend } from '../../server/testing/backend';
import { bookID, createUser } from '../../server/testing/backend';

export type {
  AnalyticsRow,
  Backend,
  BackendOptions,
  Db,
  NewUser,
  QuestionReport,
} from '../../server/testing/backend';
export {
  analyticsRecords,
  bookID,
  createUser,
  importGeneratedCatalogue,
  latestCode,
  mailTo,
  questionReports,
  startBackend,
} from '../../server/testing/backend';

/** Chromium from CHROMIUM_PATH, or the first chromium found on PATH. */
export function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH: try the next name
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

/** Headless Chromium; `args` adds switches, such as a host mapping for a non-local address. */
export async function launchBrowser({ args = [] }: { args?: string[] } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      ...args,
    ],
  });
}

/** A fresh phone: its own storage, 390 x 844, touch. */
export async function newPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  const page = await context.newPage();
  return { context, page };
}

/** Writes device settings the way the app stores them, before the app's first start. */
export async function seedSettings(
  context: BrowserContext,
  origin: string,
  values: Record<string, string | boolean | number>,
) {
  const entries = Object.entries(values).map(([key, value]) => [
    `CapacitorStorage.${key}`,
    encodeSetting(value),
  ]);
  await context.addInitScript(
    ({ entries, origin }) => {
      if (location.origin !== origin || sessionStorage.getItem('lorvane-seeded')) return;
      sessionStorage.setItem('lorvane-seeded', '1');
      for (const [key, value] of entries) localStorage.setItem(key!, value!);
    },
    { entries, origin },
  );
}

export interface Student {
  email: string;
  userID: string;
  uuid: string;
  bookIDs: number[];
}

let students = 0;

/**
 * A student's account on `backend` that holds `books` (names as the catalogue begins them) and
 * is bound to an installation of its own, with its sign-in record written into the phone's
 * settings (beside `settings`) before the app's first start.
 */
export async function signInStudent(
  context: BrowserContext,
  backend: Pick<Backend, 'db' | 'url'>,
  {
    books = [],
    email,
    fullName = 'Test Student',
    settings = {},
  }: {
    books?: readonly string[];
    email?: string;
    fullName?: string;
    settings?: Record<string, string | boolean | number>;
  } = {},
): Promise<Student> {
  students += 1;
  const address = email ?? `student-${process.pid}-${students}@example.org`;
  // apart from the identifiers tests write out by hand
  const uuid = `0b1e2c3d-0000-4000-8000-${String(800_000 + students).padStart(12, '0')}`;
  const bookIDs = books.map((name) => bookID(backend.db, name));
  const userID = String(createUser(backend.db, { email: address, uuid, bookIDs, fullName }));
  await seedSettings(context, backend.url, {
    first_launch: false,
    email: address,
    userID,
    fullName,
    uuid,
    ...settings,
  });
  return { email: address, userID, uuid, bookIDs };
}

/** A new phone with a signed-in student on it (see `signInStudent`), the app not yet opened. */
export async function signedInPhone(
  browser: Browser,
  backend: Pick<Backend, 'db' | 'url'>,
  student: Parameters<typeof signInStudent>[2] = {},
): Promise<{ context: BrowserContext; page: Page } & Student> {
  const phone = await newPhone(browser);
  return { ...phone, ...(await signInStudent(phone.context, backend, student)) };
}
