/**
 * The stand-in backend for tests and benchmarks that drive the built app: a real server on a free
 * port over a fresh database, and the few things they write into or read out of that database.
 * They come here rather than into server/src, so that the backend can change its insides freely.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { GenerateOptions } from '../scripts/generateCatalogue';
import { generateCatalogue } from '../scripts/generateCatalogue';
import type { AnalyticsFields } from '../src/db/analytics';
import { analyticsQueries } from '../src/db/analytics';
import { bookIDByName } from '../src/db/catalogueQueries';
import type { Db } from '../src/db/database';
import { databaseFile, openDatabase } from '../src/db/database';
import type { ImportSummary } from '../src/catalogue/importCatalogue';
import { importCatalogue, importCatalogueFile } from '../src/catalogue/importCatalogue';
import type { QuestionReport } from '../src/db/questionReports';
import { questionReportQueries } from '../src/db/questionReports';
import { sampleCatalogueFile } from '../src/catalogue/sampleCatalogue';
import type { ReceivedBookSuggestion } from '../src/db/suggestions';
import { bookSuggestionQueries } from '../src/db/suggestions';
import type { NewUser } from '../src/db/users';
import { insertUser } from '../src/db/users';
import { hashPassword } from '../src/accounts/passwords';
import type { Outbox, SentMail } from '../src/mail/mailer';
import { fileOutbox, memoryOutbox } from '../src/mail/outbox';
import { paths } from '../src/paths';
import type { ServerOptions } from '../src/server';
import { buildServer } from '../src/server';
import { preparedPicturesFolder } from '../src/questionPictures';
import { suggestionsFolder } from '../src/suggestions/pictureFolder';
import { firstAdminLink, setupAddress } from '../src/console/setupLinks';

export type {
  AnalyticsFields,
  Db,
  GenerateOptions,
  ImportSummary,
  NewUser,
  QuestionReport,
  ReceivedBookSuggestion,
  SentMail,
};
export { paths, sampleCatalogueFile };
// for the benchmarks that build a server or a database of their own
export {
  buildServer,
  databaseFile,
  generateCatalogue,
  hashPassword,
  importCatalogueFile,
  memoryOutbox,
  openDatabase,
};

/** A new database at `file` (in memory when left out) holding `catalogue`, or the sample one. */
export function freshDatabase(options: { file?: string; catalogue?: unknown } = {}): Db {
  const db = openDatabase(options.file ?? ':memory:');
  if (options.catalogue === undefined) importCatalogueFile(db, sampleCatalogueFile);
  else importCatalogue(db, options.catalogue);
  return db;
}

export interface Backend {
  url: string;
  db: Db;
  /** The mail the backend sent (its development outbox, as /dev/outbox shows it). */
  outbox: Outbox;
  /** The folder of the pictures sent with book suggestions (their `frontCover`, `backCover`). */
  uploadsDir: string;
  /** The data folder, removed at close. */
  dataDir: string;
  /** The pictures question texts name (a copy of the sample's, in the data folder). */
  picturesDir: string;
  close(): Promise<void>;
}

export interface BackendOptions {
  /**
   * Lifts the request limits of the account endpoints and of book suggestions, the caps of
   * mailed codes and the waits of failed sign-ins and wrong codes, for tests that sign in, ask
   * for codes or suggest books more often than a person would.
   */
  looseLimits?: boolean;
}

const looseLimits: NonNullable<ServerOptions['accounts']> = {
  rateLimits: { perAddress: 100_000, perClient: 100_000 },
  codesPerHour: 100_000,
  codesPerDay: 100_000,
  // as often as Home may open on another phone in a test; a second status check in a row
  // still mails nothing new
  deviceCodeIntervalMs: 60_000,
  clientAllowances: { wrongCodesPerHour: 100_000, failedSignInsPerHour: 100_000 },
  signInWaits: { freeFailures: 100_000 },
};

/**
 * The backend serving the built app, with the sample catalogue in a fresh data folder; `seed`
 * may add users, or replace the catalogue (`importGeneratedCatalogue(db, { questions: 5000 })`).
 */
export async function startBackend(
  seed?: (db: Db) => void | Promise<void>,
  options: BackendOptions = {},
): Promise<Backend> {
  if (!existsSync(join(paths.appDist, 'index.html'))) {
    throw new Error('The app is not built: run "npm run build" first');
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'lorvane-e2e-'));
  const db = freshDatabase({ file: databaseFile(dataDir) });
  await seed?.(db);
  const outbox = fileOutbox(join(dataDir, 'outbox'));
  const uploadsDir = suggestionsFolder(dataDir);
  // a copy, as a data folder has: the console uploads pictures into it
  const picturesDir = preparedPicturesFolder(dataDir);
  const app = await buildServer({
    db,
    picturesDir,
    appDir: paths.appDist,
    console: { consoleDir: paths.consoleDist, workDir: join(dataDir, 'work') },
    mailer: outbox,
    outbox,
    accounts: options.looseLimits ? looseLimits : undefined,
    uploadsDir,
    suggestionRateLimit: options.looseLimits ? { perClient: 100_000 } : undefined,
    suggestionStorage: options.looseLimits ? { bytesPerClientDay: Infinity } : undefined,
    // one client opening screens far faster than a person; the limits have tests of their own
    postRateLimits: { reports: 100_000, analytics: 100_000 },
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url: address,
    db,
    outbox,
    uploadsDir,
    dataDir,
    picturesDir,
    close: async () => {
      await app.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Replaces the catalogue by a large synthetic one (see scripts/generateCatalogue.ts). */
export function importGeneratedCatalogue(db: Db, options?: GenerateOptions): ImportSummary {
  return importCatalogue(db, generateCatalogue(options));
}

/**
 * A user written straight into the database, as if they had registered on this device:
 * `createUser(backend.db, { email, uuid, bookIDs: [1, 3] })`. Gives the user id, which goes into
 * the device settings as `userID` (a text). With a `password` the account can sign in; hashing
 * it takes a moment, so the id then comes as a promise:
 * `const userID = await createUser(db, { email, uuid, password: 'secret1' })`.
 */
export function createUser(db: Db, user: NewUser & { password: string }): Promise<number>;
export function createUser(db: Db, user: NewUser & { password?: undefined }): number;
export function createUser(
  db: Db,
  user: NewUser & { password?: string },
): number | Promise<number> {
  const { password, ...fields } = user;
  if (password === undefined) return insertUser(db, fields);
  return hashPassword(password).then((passwordHash) => insertUser(db, { ...fields, passwordHash }));
}

/** The mail sent to an address, newest first (of the outbox's newest 200). */
export async function mailTo(backend: Pick<Backend, 'outbox'>, email: string): Promise<SentMail[]> {
  const address = email.trim().toLowerCase();
  return (await backend.outbox.recent(200)).filter((m) => m.to.toLowerCase() === address);
}

/** The code in the newest mail to an address, or undefined when none has come. */
export async function latestCode(
  backend: Pick<Backend, 'outbox'>,
  email: string,
): Promise<string | undefined> {
  return (await mailTo(backend, email))[0]?.text.match(/\b\d{6}\b/)?.[0];
}

export function bookID(db: Db, name: string): number {
  const id = bookIDByName(db, name);
  if (id === undefined) throw new Error(`No book named "${name}..." in the catalogue`);
  return id;
}

/** The question reports received, oldest first, under the names of the form fields. */
export function questionReports(db: Db): QuestionReport[] {
  return questionReportQueries(db).all();
}

export type AnalyticsRow = { fields: AnalyticsFields };

/** The fields of every analytics record received, oldest first. */
export function analyticsRecords(db: Db): AnalyticsFields[] {
  return analyticsQueries(db).all();
}

/**
 * The book suggestions received, oldest first: the texts as sent (null for a part left out) and
 * the file names of their pictures in `backend.uploadsDir` (null when none came).
 */
export function bookSuggestions(db: Db): ReceivedBookSuggestion[] {
  return bookSuggestionQueries(db).all();
}

/** The first admin's setup link of the console, as the stand-in prints it when none exists. */
export function consoleSetupLink(backend: Pick<Backend, 'db' | 'url'>): string {
  const link = firstAdminLink(backend.db);
  if (!link) throw new Error('The console has an operator already');
  return setupAddress(backend.url, link.token);
}
