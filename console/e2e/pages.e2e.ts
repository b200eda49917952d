/**
 * Every page of the console at a laptop's and a tablet's size: drawn with its data, nothing
 * serious or critical for axe, and a screenshot of each (see harness.ts).
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { bookSuggestionQueries } from '../../server/src/db/suggestions';
import { questionReportQueries } from '../../server/src/db/questionReports';
import type { Finding } from './harness';
import {
  audit,
  bookID,
  consoleSuite,
  createFirstAdmin,
  createUser,
  newDesk,
  settled,
  shoot,
  signIn,
  viewports,
} from './harness';

/**
 * Written to the uploads folder in beforeAll as the suggestion's front cover. The suggestion visit
 * waits until the browser reports a natural width of 1 for it, so another picture here means
 * another number there.
 */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The callback seeds the database it is handed; beforeAll later adds what needs the running
 * backend. Several visits wait for words seeded here, such as the report's issue text, so a change
 * to one of them has to be made in visits too.
 */
const suite = consoleSuite(async (db) => {
  const motion = bookID(db, 'Motion');
  // The students visit waits for this address and beforeAll looks the student's id up by it, so
  // the three have to agree.
  createUser(db, {
    email: 'asha.rao@school.org',
    fullName: 'Asha Rao',
    uuid: '0b8f6d43-8c55-4a4c-9a39-1f0c7f0f4c21',
    bookIDs: [motion],
  });
  createUser(db, {
    email: 'ben@school.org',
    fullName: 'Ben Okafor',
    userType: 'Teacher',
    status: 'inactive',
  });
  // The report has to point at a question that exists, so the one with the lowest id is taken from
  // the catalogue. Its question and answer are copied into the report, which therefore holds the
  // wording as it stood when it was reported.
  const question = db
    .prepare('SELECT id, question, answer FROM questions ORDER BY id LIMIT 1')
    .get() as {
    id: number;
    question: string;
    answer: string;
  };
  await questionReportQueries(db).add(
    {
      questionAnswerID: String(question.id),
      question: question.question,
      answer: question.answer,
      issues: 'Spelling mistakes/Typing errors',
      pageNumber: '12',
      wrongWords: 'enrgy',
      correctedWords: 'energy',
      otherInformation: 'The second line repeats the first.',
      userID: '1',
    },
    new Date(),
  );
  // None of the accounts created above has this address, so the book stands queued under the
  // address alone, which gives the waiting-books page a row to draw.
  db.prepare(
    "INSERT INTO pending_books (email, book_id, queued_at) VALUES ('late@school.org', ?, ?)",
  ).run(motion, new Date().toISOString());
});

/**
 * One stop of the tour. The name labels the findings and the screenshot, and the hash is what
 * follows /console/# in the address. The test runs ready first, then settled, then the optional
 * then, and only after these the audit and the screenshot.
 */
interface Visit {
  name: string;
  hash: string;
  /** What shows once the page has its data. */
  ready: (page: Page) => Promise<unknown>;
  /**
   * Takes the page one step further, such as opening a dialog, so that this state is what gets
   * audited. The loop does not call settled again afterwards, so it should wait for whatever it
   * opens. A member of this name also makes the object a thenable: awaiting a Visit, or returning
   * one from an async function, would call it with something other than a page.
   */
  then?: (page: Page) => Promise<unknown>;
}

/**
 * Both helpers take the first match, because Playwright refuses to wait on a locator that matches
 * several elements. A string matches any part of the name regardless of case; a pattern with ^ is
 * used where the start matters.
 */
const heading = (page: Page, name: string | RegExp) =>
  page.getByRole('heading', { name }).first().waitFor();
const text = (page: Page, value: string | RegExp) => page.getByText(value).first().waitFor();

/**
 * A function rather than a constant, because the ids are known only once beforeAll has run, while
 * the describe block is read before that. The test calls it when it starts its tour.
 */
const visits = (ids: Record<string, number | string>): Visit[] => [
  { name: 'dashboard', hash: '/', ready: (p) => heading(p, 'Latest changes') },
  { name: 'students', hash: '/students', ready: (p) => text(p, 'asha.rao@school.org') },
  {
    name: 'student',
    hash: `/students/${ids.student}`,
    ready: (p) => text(p, 'Release the installation'),
  },
  {
    name: 'class-list',
    hash: '/class-lists',
    ready: (p) => heading(p, 'Import a class list'),
    // Three lines follow the header: the seeded student with a book's id, an address not seeded
    // here with a book's name, and a line that holds no address. The last one is there to bring up
    // the list of lines that do not parse.
    then: async (p) => {
      await p.locator('input[type=file]').setInputFiles({
        name: 'class-7b.csv',
        mimeType: 'text/csv',
        buffer: Buffer.from(
          `email,books\nasha.rao@school.org,${ids.circuits}\nnew@school.org,Geometry Essentials\nnot an address,1\n`,
        ),
      });
      // Anchored at the start only, so whatever the heading says after these words does not
      // matter.
      await heading(p, /^Lines that do not parse/);
    },
  },
  { name: 'waiting-books', hash: '/pending-books', ready: (p) => text(p, 'late@school.org') },
  { name: 'reports', hash: '/reports', ready: (p) => text(p, 'Spelling mistakes/Typing errors') },
  { name: 'report', hash: `/reports/${ids.report}`, ready: (p) => heading(p, 'As stored now') },
  { name: 'reports-by-book', hash: '/report-counts', ready: (p) => text(p, /^Motion and Energy/) },
  { name: 'suggestions', hash: '/suggestions', ready: (p) => text(p, 'Algebra Made Clear') },
  {
    name: 'suggestion',
    hash: `/suggestions/${ids.suggestion}`,
    // The title can be drawn before the picture has arrived, and an image that has not loaded has
    // a natural width of 0. Polling until it is 1 shows that the cover was really served and
    // decoded, not just that its tag is there.
    ready: async (p) => {
      await heading(p, 'Algebra Made Clear');
      await expect
        .poll(() =>
          p.getByAltText('Front cover').evaluate((img: HTMLImageElement) => img.naturalWidth),
        )
        .toBe(1);
    },
  },
  { name: 'guides', hash: '/guides', ready: (p) => text(p, 'Getting started') },
  {
    name: 'guide-create',
    hash: '/guides/create',
    ready: (p) => p.getByLabel(/^Heading/).waitFor(),
  },
  {
    name: 'guide',
    hash: `/guides/${ids.guide}`,
    ready: (p) => p.getByLabel(/^Video address/).waitFor(),
  },
  { name: 'info-texts', hash: '/info-texts', ready: (p) => text(p, 'Home banner') },
  {
    name: 'info-text',
    hash: '/info-texts/HomeInfo',
    ready: (p) => p.locator('.home-info').waitFor(),
  },
  { name: 'operators', hash: '/operators', ready: (p) => text(p, 'head@school.org') },
  {
    name: 'operator-invite',
    hash: '/operators/create',
    ready: (p) => p.getByLabel(/^Role/).waitFor(),
  },
  {
    name: 'operator',
    hash: `/operators/${ids.operator}`,
    ready: (p) => p.getByRole('button', { name: 'New setup link' }).waitFor(),
  },
  { name: 'audit-log', hash: '/audit', ready: (p) => text(p, /Created the first admin/) },
  { name: 'audit-entry', hash: `/audit/${ids.audit}/show`, ready: (p) => heading(p, 'After') },
  {
    name: 'backups',
    hash: '/backups',
    ready: (p) => p.getByRole('link', { name: 'Download a backup' }).waitFor(),
  },
  { name: 'catalogue', hash: '/catalogue', ready: (p) => text(p, 'Secondary School') },
  {
    name: 'catalogue-book',
    hash: `/catalogue/book/${ids.motion}`,
    ready: (p) => text(p, 'Describing Motion'),
  },
  {
    name: 'catalogue-paragraph',
    hash: `/catalogue/paragraph/${ids.paragraph}`,
    // The headings over a node's children end in a count, as in "Questions (3)", so the pattern
    // stops at the bracket and holds for any number of rows.
    ready: (p) => heading(p, /^Questions \(/),
    // Opens the dialog that asks before removing and goes no further; the loop's Escape closes it.
    // The question has to stay, because the question visits after this one open a question of the
    // same paragraph.
    then: async (p) => {
      await p
        .getByRole('button', { name: /^Remove question/ })
        .first()
        .click();
      await text(p, 'The app no longer shows it from its next request.');
    },
  },
  {
    name: 'catalogue-add',
    hash: `/catalogue/chapter/${ids.chapter}`,
    ready: (p) => heading(p, /^Topics \(/),
    // Opens the dialog for a new topic and leaves it unsaved; its Number field shows that the form
    // has been drawn.
    then: async (p) => {
      await p.getByRole('button', { name: 'Add a topic' }).click();
      await p.getByLabel('Number').waitFor();
    },
  },
  {
    name: 'questions',
    hash: `/questions?filter=${encodeURIComponent('{"q":"energy"}')}`,
    // The same form of address that the catalogue's question search builds: a JSON filter,
    // percent-encoded so that its quotes and braces survive in the address.
    ready: (p) => p.getByRole('columnheader', { name: 'Paragraph' }).waitFor(),
  },
  {
    name: 'question',
    hash: `/questions/${ids.question}`,
    ready: (p) => p.locator('.practice-card-question').waitFor(),
  },
  {
    name: 'question-answer-page',
    hash: `/questions/${ids.question}`,
    // The click waits for the tab to appear by itself. It belongs in ready so that settled runs
    // after the switch of tabs, and then waits for the answer card.
    ready: (p) => p.getByRole('tab', { name: 'Answer page' }).click(),
    then: (p) => p.locator('.practice-card-answer').waitFor(),
  },
  { name: 'pictures', hash: '/pictures', ready: (p) => text(p, 'circuit.svg') },
  {
    name: 'catalogue-files',
    hash: '/catalogue-files',
    ready: (p) => p.getByRole('link', { name: 'Export the catalogue' }).waitFor(),
  },
  {
    name: 'usage',
    hash: '/usage',
    // The usage page is loaded lazily, so a drawn line shows that its code, its chart library and
    // its figures have all arrived.
    ready: (p) => p.locator('.recharts-line').first().waitFor(),
    // Opens the table behind the plots, so that the audit and the screenshot take it in as well.
    then: (p) => p.getByText('The figures as a table').first().click(),
  },
];

/**
 * Filled once by beforeAll and only read by the tests, for every viewport.
 */
let ids: Record<string, number | string>;

// The order matters: the suggestion and the first admin have to exist before the ids are read,
// since the operator and audit ids come from rows that creating the admin leaves behind. The usage
// records come last because they name a book and a paragraph by those ids.
beforeAll(async () => {
  const { backend } = suite;
  // The file's name has to equal the suggestion's frontCover below, or the page would ask for a
  // picture that is not there.
  const cover = join(backend.uploadsDir, `${'a'.repeat(32)}.png`);
  writeFileSync(cover, png);
  bookSuggestionQueries(backend.db).add(
    {
      userID: '',
      title: 'Algebra Made Clear',
      author: 'R. Iyer',
      edition: '2nd',
      publisher: null,
      isbn: '978-0-00-000000-0',
      year: '2029',
      genre: null,
      language: 'English',
      pages: '212',
      description: 'For grade 9.',
      frontCover: `${'a'.repeat(32)}.png`,
      backCover: null,
    },
    new Date(),
  );
  // The admin is set up in a context of its own, closed straight after, so its session does not
  // carry over and each test starts from the sign-in page.
  const { context, page } = await newDesk(suite.browser);
  await createFirstAdmin(page, backend);
  await context.close();
  // With pluck, get returns the first column's value instead of a row object. A query that finds
  // nothing gives undefined in spite of the type, and the page's address would then end in
  // "undefined".
  const one = (sql: string) => backend.db.prepare(sql).pluck().get() as number | string;
  // The queries without an ORDER BY count on there being a single matching row. The book ids go
  // through bookID, as in the seeding above.
  ids = {
    student: one("SELECT id FROM users WHERE email = 'asha.rao@school.org'"),
    report: one('SELECT id FROM question_reports'),
    suggestion: one('SELECT id FROM book_suggestions'),
    guide: one('SELECT id FROM guides ORDER BY position LIMIT 1'),
    operator: one('SELECT id FROM operators'),
    audit: one('SELECT id FROM audit_log'),
    circuits: bookID(backend.db, 'Electricity'),
    motion: bookID(backend.db, 'Motion'),
    chapter: one("SELECT id FROM chapters WHERE name = 'Describing Motion'"),
    paragraph: one("SELECT id FROM paragraphs WHERE name = 'What is motion?'"),
    question: one(
      "SELECT q.id FROM questions q JOIN paragraphs p ON p.id = q.paragraph_id WHERE p.name = 'What is motion?' ORDER BY q.position LIMIT 1",
    ),
  };
  // what the app records as it is used, for the plots
  const day = new Date().toISOString();
  // The fields are stored as JSON, a list of name and value pairs. The three records cover a use
  // with neither book nor paragraph, one that names a book and one that names a paragraph, all at
  // the same moment.
  const record = backend.db.prepare('INSERT INTO analytics (received_at, fields) VALUES (?, ?)');
  for (const fields of [
    [['UserID', '']],
    [
      ['UserID', ''],
      ['BookID', String(ids.motion)],
    ],
    [
      ['UserID', ''],
      ['ParagraphID', String(ids.paragraph)],
    ],
  ])
    record.run(day, JSON.stringify(fields));
});

// Every viewport runs against the same backend and database, so a test must not save anything that
// the next run would trip over.
describe.each(viewports)('at $width x $height', (viewport) => {
  it('every page draws its data, and axe finds nothing serious or critical', async () => {
    const { context, page } = await newDesk(suite.browser, viewport);
    const errors: string[] = [];
    // Exceptions that no code in the page caught are collected during the whole tour and checked
    // at the end.
    page.on('pageerror', (error) => errors.push(error.message));
    // Findings are gathered from all pages and compared once at the end, so one run reports every
    // page instead of stopping at the first with a finding.
    const findings: Finding[] = [];

    await page.goto(`${suite.backend.url}/console/`);
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    findings.push(...(await audit(page, 'sign-in')));
    await shoot(page, `${viewport.name}-sign-in`);
    await signIn(page, suite.backend.url);

    for (const visit of visits(ids)) {
      // Only the part after # changes from one visit to the next, so the browser keeps the
      // document and the app goes on running. That is why an open dialog has to be closed before
      // moving on.
      await page.goto(`${suite.backend.url}/console/#${visit.hash}`);
      await visit.ready(page);
      await settled(page);
      await visit.then?.(page);
      findings.push(...(await audit(page, visit.name)));
      // no page scrolls sideways, a tablet's included
      expect(
        await page.evaluate(() => document.documentElement.scrollWidth),
        `${visit.name} at ${viewport.width} pixels`,
      ).toBeLessThanOrEqual(viewport.width);
      await shoot(page, `${viewport.name}-${visit.name}`);
      // a dialog opened by the visit closes before the next
      await page.keyboard.press('Escape');
    }

    // a setup link's page, as a new operator opens it
    const invited = await page.evaluate(async () => {
      // This runs inside the signed-in page, so the browser sends the session cookie along. The
      // token read from the session goes into the header of the POST, as the console's own
      // requests carry it.
      const session = await (await fetch('/console/api/session')).json();
      const res = await fetch('/console/api/operators', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-csrf-token': session.csrfToken },
        body: JSON.stringify({ email: `new${Math.random()}@school.org`, role: 'editor' }),
      });
      return (await res.json()).setupLink as string;
    });
    // A new context has no session cookie, so the link is opened by someone who is not signed in.
    const fresh = await newDesk(suite.browser, viewport);
    await fresh.page.goto(invited);
    await heading(fresh.page, 'Set your password');
    findings.push(...(await audit(fresh.page, 'setup')));
    await shoot(fresh.page, `${viewport.name}-setup`);
    await fresh.context.close();

    // Written before the expectations, so the file is there even when they fail.
    if (process.env.LORVANE_FINDINGS)
      writeFileSync(process.env.LORVANE_FINDINGS, JSON.stringify(findings, null, 1));
    expect(findings).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
