/**
 * What an operator does from a new stand-in on: creates themself through the setup link, gives
 * a student books, tries a class list with a bad line, reads a report the app sent, edits the
 * Home banner, and takes a backup that restores; each seen where it lands, in the app too.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { databaseFile } from '../../server/src/db/database';
import { freshDatabase } from '../../server/testing/backend';
import {
  bookID,
  consoleSuite,
  createFirstAdmin,
  createUser,
  newDesk,
  newPhone,
  seedSettings,
  settled,
  signIn,
} from './harness';

/**
 * The same value goes into the student's row and into the phone's settings, so the two agree on
 * the installation.
 */
const uuid = '0b8f6d43-8c55-4a4c-9a39-1f0c7f0f4c21';
/**
 * The seed hands the backend a database with one student. The tests then share it in order, and
 * the backup test at the end counts on the books and the banner that earlier ones saved.
 */
const suite = consoleSuite((db) => {
  createUser(db, { email: 'asha.rao@school.org', fullName: 'Asha Rao', uuid });
});

let desk: Page;
// Runs after the suite's own hook, which supplies the browser and the backend used here.
beforeAll(async () => {
  desk = (await newDesk(suite.browser)).page;
  await createFirstAdmin(desk, suite.backend);
});

const open = async (hash: string) => {
  await desk.goto(`${suite.backend.url}/console/#${hash}`);
  await settled(desk);
};

/** The student's phone, signed in, on a fresh Home. */
async function studentHome() {
  // The id is whatever the database gave the seeded student, so it is looked up and then stored as
  // text among the phone's settings.
  const id = suite.backend.db
    .prepare("SELECT id FROM users WHERE email = 'asha.rao@school.org'")
    .pluck()
    .get();
  const phone = await newPhone(suite.browser);
  // The settings must be in place before the first visit, so that the app starts as this student
  // and not as on a first launch.
  await seedSettings(phone.context, suite.backend.url, {
    first_launch: false,
    email: 'asha.rao@school.org',
    userID: String(id),
    fullName: 'Asha Rao',
    uuid,
  });
  await phone.page.goto(suite.backend.url);
  await phone.page.locator('.section-bar').first().waitFor();
  return phone;
}

it("books given in the console are the student's, in both of Home's book lists", async () => {
  await open('/students');
  await desk.getByPlaceholder('Address, name or id').fill('rao');
  // the list follows the search box once typing pauses, and puts the search in its address
  await expect.poll(() => decodeURIComponent(desk.url())).toContain('"q":"rao"');
  await desk.getByText('1-1 of 1').waitFor();
  // The list must be still before the click, or the row could be replaced under it.
  await settled(desk);
  await desk.getByRole('cell', { name: 'asha.rao@school.org' }).click();
  await desk.getByRole('heading', { name: 'Installation', exact: true }).waitFor();
  const picker = desk.getByRole('combobox', { name: 'Give books' });
  // The picker holds several books: each round types a part of a name and picks the match, and one
  // press of Give then sends both, hence the "2 books given" below.
  for (const name of ['Geometry', 'Ancient']) {
    await picker.fill(name);
    await desk.getByRole('option', { name: new RegExp(name) }).click();
  }
  await desk.getByRole('button', { name: 'Give' }).click();
  await desk.getByText('2 books given').waitFor();
  await desk.getByRole('cell', { name: 'The Ancient World', exact: true }).waitFor();

  const { context, page } = await studentHome();
  // The evaluation below reads the page once and does not wait, so a book has to be on the screen
  // first.
  await page.getByRole('checkbox', { name: /^Select Geometry Essentials/ }).waitFor();
  // The section bars and their contents are siblings. For each bar, the walk gathers the text of
  // the elements after it up to the next bar, giving pairs of a title and the text under it.
  const sections = await page.evaluate(() =>
    [...document.querySelectorAll('.home-page .section-bar')].map((bar) => {
      let text = '';
      for (
        let node = bar.nextElementSibling;
        node && !node.matches('.section-bar');
        node = node.nextElementSibling
      ) {
        text += (node as HTMLElement).innerText;
      }
      return [bar.textContent, text];
    }),
  );
  // The s flag lets the dot match line breaks, as the two titles stand on different lines. The
  // pattern also fixes their order, Geometry Essentials first.
  expect(sections[0]).toEqual([
    'Unlocked Books',
    expect.stringMatching(/Geometry Essentials.*The Ancient World/s),
  ]);
  expect(sections[1]).toEqual([
    'Recently Unlocked Books',
    expect.stringMatching(/Geometry Essentials.*The Ancient World/s),
  ]);
  await context.close();
});

it('a class list with a bad line shows the line, cannot be applied, and changes nothing', async () => {
  // Both counts come back as one string, so a single comparison covers them: 2 books held and 0
  // pending would read 2/0.
  const counts = () =>
    suite.backend.db
      .prepare(
        "SELECT (SELECT COUNT(*) FROM user_books) || '/' || (SELECT COUNT(*) FROM pending_books)",
      )
      .pluck()
      .get();
  const before = counts();
  await open('/class-lists');
  await desk.locator('input[type=file]').setInputFiles({
    name: 'class-7b.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(
      `email,books\nasha.rao@school.org,${bookID(suite.backend.db, 'Motion')}\nnew@school.org;5\n`,
    ),
  });
  // Steps from the heading to its parent, so that the cell "3" is looked for in the section of bad
  // lines only.
  const bad = desk.locator('h2', { hasText: 'Lines that do not parse (1)' }).locator('..');
  await bad.getByRole('cell', { name: '3', exact: true }).waitFor();
  await expect.poll(() => bad.innerText()).toMatch(/"new@school\.org;5" is not an e-mail address/);
  // One bad line blocks the whole list: the good line for the student is not applied either, as
  // the unchanged counts confirm.
  expect(await desk.getByRole('button', { name: 'Apply the class list' }).isDisabled()).toBe(true);
  expect(counts()).toBe(before);
});

it('a report the app sends is in the inbox, beside the question as stored', async () => {
  // Any stored question would do; the newest is taken so that the report has a real id and text.
  const question = suite.backend.db
    .prepare('SELECT id, question FROM questions ORDER BY id DESC LIMIT 1')
    .get() as {
    id: number;
    question: string;
  };
  // the form the app's report screen posts
  const sent = await fetch(`${suite.backend.url}/Lorvane/User/report_question.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      questionAnswerID: String(question.id),
      question: question.question,
      answer: 'x',
      issues: 'Formatting issues',
      pageNumber: '',
      wrongWords: '',
      correctedWords: '',
      otherInformation: 'The formula does not show',
      userID: '1',
    }),
  });
  expect(sent.status).toBe(200);
  await open('/reports');
  await desk.getByRole('cell', { name: 'Formatting issues' }).click();
  await desk.getByRole('heading', { name: 'As stored now' }).waitFor();
  await desk.getByText('The formula does not show').waitFor();
  await desk.getByLabel('Fixed').check();
  await desk.getByLabel('Note').fill('Formula mended');
  await desk.getByRole('button', { name: 'Save' }).click();
  // This column header belongs to the list of reports. Its return shows that the save has ended,
  // so the database can be read once below without polling.
  await desk.getByRole('columnheader', { name: 'Received' }).waitFor();
  // The table holds just this one report, so no condition is needed to find it.
  expect(
    suite.backend.db.prepare('SELECT state, note, handled_by FROM question_reports').get(),
  ).toEqual({
    state: 'fixed',
    note: 'Formula mended',
    handled_by: 'head@school.org',
  });
});

it("a banner edited in the console, seen in its preview, shows on the app's next Home", async () => {
  await open('/info-texts/HomeInfo');
  const text = desk.getByLabel('Text');
  await text.fill('Exams start on 3 March');
  // Checked before Save is pressed, so the preview must follow the typing and not the stored text.
  await expect
    .poll(() => desk.locator('[role=figure] .home-info').innerText())
    .toBe('Exams start on 3 March');
  await desk.getByRole('button', { name: 'Save' }).click();
  await desk.getByText('Element updated').waitFor();

  // The phone is opened after the save, so its first Home already asks for the new banner.
  const { context, page } = await studentHome();
  await expect
    .poll(() => page.locator('.home-page .home-info').innerText())
    .toBe('Exams start on 3 March');
  await context.close();
});

it('a save over a change made in another window since is refused with a message, and the typing kept', async () => {
  const id = suite.backend.db
    .prepare("SELECT id FROM users WHERE email = 'asha.rao@school.org'")
    .pluck()
    .get();
  // A window with a context of its own has its own cookies, so it must sign in, here with the same
  // admin's account.
  const other = (await newDesk(suite.browser)).page;
  await signIn(other, suite.backend.url);
  // Both windows load the record before either saves, so both start from the same state. Opening
  // the second one after the first save would leave nothing to refuse.
  for (const page of [desk, other]) {
    await page.goto(`${suite.backend.url}/console/#/students/${id}`);
    await page.getByLabel(/^User type/).waitFor();
  }
  await desk.getByLabel(/^User type/).fill('Teacher');
  await desk.getByRole('button', { name: 'Save status and type' }).click();
  await desk.getByText('Element updated').waitFor();
  // The form still rests on the record as it was before Teacher was saved, which is why this save
  // is refused.
  await other.getByLabel(/^User type/).fill('Premium');
  await other.getByRole('button', { name: 'Save status and type' }).click();
  await other.getByText(/^Someone else saved this record since you opened it/).waitFor();
  // what the second operator typed is still in the form, to save again once reloaded
  expect(await other.getByLabel(/^User type/).inputValue()).toBe('Premium');
  // The first save stands: the refused one wrote nothing over it.
  expect(suite.backend.db.prepare('SELECT user_type FROM users WHERE id = ?').pluck().get(id)).toBe(
    'Teacher',
  );
});

it('a backup downloaded while the stand-in serves restores into a stopped one', async () => {
  await open('/backups');
  // Waiting and clicking start together, so the download event cannot come before someone listens
  // for it.
  const [download] = await Promise.all([
    desk.waitForEvent('download'),
    desk.getByRole('link', { name: 'Download a backup' }).click(),
  ]);
  const file = join(mkdtempSync(join(tmpdir(), 'lorvane-backup-')), download.suggestedFilename());
  await download.saveAs(file);
  expect(download.suggestedFilename()).toMatch(/^lorvane-backup-.*\.sqlite$/);

  const dataDir = mkdtempSync(join(tmpdir(), 'lorvane-restored-'));
  // Puts a new database into the target folder and closes it at once, so that nothing has it open
  // when the script restores over it.
  freshDatabase({ file: databaseFile(dataDir) }).close();
  const serverDir = resolve(import.meta.dirname, '..', '..', 'server');
  const run = promisify(execFile);
  // Runs the restore script as a process of its own. The data folder is set after the inherited
  // environment and so wins over a value already there; an exit code other than 0 rejects and
  // fails the test.
  const done = await run(
    resolve(serverDir, '..', 'node_modules', '.bin', 'tsx'),
    ['scripts/restore.ts', file],
    {
      cwd: serverDir,
      env: { ...process.env, LORVANE_DATA_DIR: dataDir },
    },
  );
  // The one student is the seeded one.
  expect(done.stdout).toMatch(/^Restored 1 students/);
  const restored = new Database(databaseFile(dataDir), { readonly: true });
  // The two books are those given in the first test; the refused class list added none. With the
  // banner checked next, this shows that the backup holds what was saved while the server ran.
  expect(restored.prepare('SELECT COUNT(*) FROM user_books').pluck().get()).toBe(2);
  expect(
    restored.prepare("SELECT value FROM info_texts WHERE key = 'HomeInfo'").pluck().get(),
  ).toBe('Exams start on 3 March');
  restored.close();
});
