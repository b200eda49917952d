/**
 * Browser tests: the real stand-in backend on a free port with a fresh database, and Debian's
 * Chromium driven by playwright-core at a phone viewport with touch.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import type { Db } from '../../server/src/db/database';
import { openDatabase } from '../../server/src/db/database';
import { importCatalogueFile } from '../../server/src/db/importCatalogue';
import { sampleCatalogueFile } from '../../server/src/db/sampleCatalogue';
import type { NewUser } from '../../server/src/db/users';
import { insertUser } from '../../server/src/db/users';
import { paths } from '../../server/src/paths';
import { buildServer } from '../../server/src/server';

export interface Backend {
  url: string;
  db: Db;
  close(): Promise<void>;
}

/**
 * The backend with the sample catalogue in a fresh database; `seed` may add users, or replace
 * the catalogue (`importCatalogue(db, generateCatalogue({ questions: 5000 }))`).
 */
export async function startBackend(seed?: (db: Db) => void): Promise<Backend> {
  const appDir = resolve(paths.repoRoot, 'app', 'dist');
  if (!existsSync(join(appDir, 'index.html'))) {
    throw new Error('The app is not built: run "npm run build" first');
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'lorvane-e2e-'));
  const db = openDatabase(join(dataDir, 'lorvane.sqlite'));
  importCatalogueFile(db, sampleCatalogueFile);
  seed?.(db);
  const app = await buildServer({ db, picturesDir: paths.pictures, appDir });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url: address,
    db,
    close: async () => {
      await app.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A user written straight into the database, as if they had registered on this device:
 * `createUser(backend.db, { email, uuid, bookIDs: [1, 3] })`. Gives the user id, which goes into
 * the device settings as `userID` (a text).
 */
export function createUser(db: Db, user: NewUser): number {
  return insertUser(db, user);
}

/** The id of the sample book whose name begins with `name`. */
export function bookID(db: Db, name: string): number {
  const row = db
    .prepare('SELECT id FROM books WHERE substr(name, 1, ?) = ? ORDER BY id')
    .get(name.length, name) as { id: number } | undefined;
  if (!row) throw new Error(`No book named "${name}..." in the catalogue`);
  return row.id;
}

/** The question reports received, oldest first, under the names of the form fields. */
export function questionReports(db: Db): Record<string, string>[] {
  return db
    .prepare(
      `SELECT question_answer_id AS questionAnswerID, question, answer, issues,
         page_number AS pageNumber, wrong_words AS wrongWords, corrected_words AS correctedWords,
         other_information AS otherInformation, user_id AS userID
       FROM question_reports ORDER BY id`,
    )
    .all() as Record<string, string>[];
}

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

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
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
  const entries = Object.entries(values).map(([key, value]) => {
    const type = typeof value === 'string' ? 's:' : typeof value === 'boolean' ? 'b:' : 'n:';
    return [`CapacitorStorage.${key}`, type + String(value)];
  });
  await context.addInitScript(
    ({ entries, origin }) => {
      if (location.origin !== origin || sessionStorage.getItem('lorvane-seeded')) return;
      sessionStorage.setItem('lorvane-seeded', '1');
      for (const [key, value] of entries) localStorage.setItem(key!, value!);
    },
    { entries, origin },
  );
}

export type AnalyticsRow = { fields: [string, string][] };

export function analyticsRecords(db: Db): [string, string][][] {
  return (db.prepare('SELECT fields FROM analytics ORDER BY id').all() as { fields: string }[]).map(
    (row) => JSON.parse(row.fields) as [string, string][],
  );
}
