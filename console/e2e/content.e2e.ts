/**
 * What an operator does with the content: finds a question by a word of it and mends its formula
 * while the preview follows, a report from the app leads to its question and is marked fixed by
 * the save, an uploaded picture shows in a question, the catalogue goes out as a file and back
 * in by upload, and the plots show what the app did; each seen where it lands, in the app too.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { goTo, onTop, shows } from '../../app/e2e/screen';
import { describingMotion, guestPhone, wayTo } from '../../app/e2e/faults/faultScreens';
import { consoleSuite, createFirstAdmin, newDesk, settled } from './harness';

const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEklEQVR42mP4z8CAFWEXHbQSACj/P8Fu7N9hAAAAAElFTkSuQmCC',
  'base64',
);

/**
 * The tests share this backend, its database and the one desk page, and they build on each other
 * in order: the report test edits the sentence that the first test saved.
 */
const suite = consoleSuite();
let desk: Page;
// Needs the browser and backend that the suite's own hook, registered just above, puts into the
// suite object.
beforeAll(async () => {
  desk = (await newDesk(suite.browser, { width: 1280, height: 800 })).page;
  await createFirstAdmin(desk, suite.backend);
});

/**
 * Going to an address that differs only after the hash does not reload the console, so the wait
 * for its requests and spinners is what tells that the new screen is ready.
 */
const open = async (hash: string) => {
  await desk.goto(`${suite.backend.url}/console/#${hash}`);
  await settled(desk);
};

/** The first question of "What is motion?", the paragraph listed on the chapter's screen. */
const target = () =>
  suite.backend.db
    .prepare(
      `SELECT q.id, q.question, q.answer FROM questions q JOIN paragraphs p ON p.id = q.paragraph_id
       WHERE p.name = 'What is motion?' ORDER BY q.position LIMIT 1`,
    )
    .get() as { id: number; question: string; answer: string };

/** A guest's practice run of "What is motion?", on its first question page. */
async function practiseWhatIsMotion() {
  // Each call opens a new phone, which therefore has no questions kept from before a save; the
  // caller closes its context.
  const phone = await guestPhone(suite);
  await goTo(phone.page, wayTo(describingMotion));
  await onTop(phone.page).getByText('What is motion?', { exact: true }).tap();
  await shows(phone.page, /What is motion\?/);
  return phone;
}

/**
 * A function, so that each poll looks the figure up again as the page then stands.
 */
const preview = () => desk.getByRole('figure', { name: /page at 390 pixels/ });

it('a question found by a word of it has its formula mended while the preview follows, and the app shows it next', async () => {
  // Read once, before any edit: both fills below start from this original answer, so the second
  // replaces the broken line and does not add to it.
  const question = target();
  await open('/catalogue');
  // the whole catalogue's counts stand under its name
  const held = await desk.getByText(/^Holds /).innerText();
  // A table name cannot be a bound parameter, so it is written into the statement; the callers
  // pass fixed names.
  const all = (table: string) =>
    suite.backend.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
  expect(held).toContain(`${all('books')} books`);
  expect(held).toMatch(new RegExp(` and ${all('questions')} questions\\.$`));
  await desk.getByLabel('Find questions by their words').fill('changes with');
  await desk.getByRole('button', { name: 'Find' }).click();
  await desk.getByRole('cell', { name: String(question.id), exact: true }).click();
  await desk.getByRole('heading', { name: `Question ${question.id}` }).waitFor();

  const answer = desk.getByLabel('Answer *');
  await answer.fill(`${question.answer}\nSo <e>v = \\frac{d}{</e> in the console`);
  await desk.getByText(/Line 3: The formula "v = \\frac\{d\}\{" does not typeset/).waitFor();
  await answer.fill(`${question.answer}\nSo <e>v = \\frac{d}{t}</e> in the console`);
  // Waits for the second of two such notes, so one field without problems is not enough to go on.
  await desk.getByText('Markup as the app reads it: no problems found').nth(1).waitFor();
  await desk.getByRole('tab', { name: 'Answer page' }).click();
  // The preview follows the typing with a delay, hence the polls. An element of class katex shows
  // that the formula was typeset and not just printed as its source.
  await expect
    .poll(() => preview().locator('.practice-card-answer .katex').count())
    .toBeGreaterThan(0);
  await expect
    .poll(() => preview().locator('.practice-card-answer').innerText())
    .toContain('in the console');
  await desk.getByRole('button', { name: 'Save' }).click();
  await desk.getByText('Question saved', { exact: true }).waitFor();
  // Reads the row again from the database, so this checks what was stored and not what the form
  // shows.
  await expect.poll(() => target().answer).toContain('<e>v = \\frac{d}{t}</e> in the console');

  const phone = await practiseWhatIsMotion();
  await expect
    .poll(() => phone.page.locator('.practice-card-answer', { hasText: 'in the console' }).count())
    .toBe(1);
  // Exactly one formula: the answer had none of its own, so the one found is the one typed in the
  // console.
  expect(
    await phone.page
      .locator('.practice-card-answer', { hasText: 'in the console' })
      .locator('.katex')
      .count(),
  ).toBe(1);
  await phone.context.close();
});

it('a report from the app leads to its question in the editor, and the save marks it fixed', async () => {
  // This is the question as the first test left it, with the words "in the console" in its answer.
  const question = target();
  // Posts the report straight to the backend as a form, without going through a phone's report
  // screen.
  const sent = await fetch(`${suite.backend.url}/Lorvane/User/report_question.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      questionAnswerID: String(question.id),
      question: question.question,
      answer: question.answer,
      issues: 'Spelling mistakes/Typing errors',
      pageNumber: '',
      wrongWords: 'consol',
      correctedWords: 'console',
      otherInformation: '',
      userID: '',
    }),
  });
  expect(sent.status).toBe(200);
  await open('/reports');
  await desk.getByRole('cell', { name: 'Spelling mistakes/Typing errors' }).click();
  await desk.getByRole('link', { name: 'Fix it in the question editor' }).click();
  await desk.getByRole('heading', { name: `Question ${question.id}` }).waitFor();
  // Takes the first row without a condition, which is enough because this is the only report sent
  // in these tests.
  const report = suite.backend.db
    .prepare('SELECT id FROM question_reports')
    .pluck()
    .get() as number;
  // The link from the report has already ticked its box in the editor, and the save below relies
  // on that to mark it fixed.
  expect(await desk.getByLabel(new RegExp(`^Report ${report}`)).isChecked()).toBe(true);
  // Replaces words that the first test saved. Without them the text would stay as it was and the
  // last check of this test would fail.
  await desk
    .getByLabel('Answer *')
    .fill(question.answer.replace('in the console', 'in the console, mended'));
  await desk.getByRole('button', { name: 'Save' }).click();
  await desk.getByText(`Question saved; report ${report} marked fixed`).waitFor();
  // The name in handled_by is the address of the admin whom the set-up created, so the save is
  // recorded under the signed-in operator.
  await expect
    .poll(() => suite.backend.db.prepare('SELECT state, handled_by FROM question_reports').get())
    .toEqual({ state: 'fixed', handled_by: 'head@school.org' });
  expect(target().answer).toContain('in the console, mended');
});

it('a picture uploaded in the console shows in a question, in the preview and in the app', async () => {
  await open('/pictures');
  await desk
    .locator('input[type=file]')
    .setInputFiles({ name: 'lens.png', mimeType: 'image/png', buffer: png });
  // The name comes filled in from the chosen file's own, and it is the name that the img markup
  // below refers to.
  expect(await desk.getByLabel('Name in texts').inputValue()).toBe('lens.png');
  await desk.getByRole('button', { name: 'Upload' }).click();
  await desk
    .getByRole('cell', { name: /^lens\.png/ })
    .first()
    .waitFor();

  const question = target();
  await open(`/questions/${question.id}`);
  await desk
    .getByLabel('Question *')
    .fill(`${question.question}\n<img>lens.png</img>\n<img>missing.png</img>`);
  await desk.getByText('Line 3: There is no picture "missing.png" in the picture folder').waitFor();
  // Fills the field again without the missing picture, so that only the good reference is saved.
  await desk.getByLabel('Question *').fill(`${question.question}\n<img>lens.png</img>`);
  await desk.getByRole('tab', { name: 'Question page' }).click();
  // An image that has not loaded has a natural width of 0, so reaching 8 proves that the picture
  // was fetched and decoded, not merely that an img element is there.
  await expect
    .poll(() =>
      preview()
        .locator('.practice-card-question img')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBe(8);
  await desk.getByRole('button', { name: 'Save' }).click();
  // The phone must not open before the new text is stored, or it could load the question without
  // its picture.
  await expect.poll(() => target().question).toContain('<img>lens.png</img>');

  const phone = await practiseWhatIsMotion();
  // The edited question is the first of its paragraph by position, so its picture is the first one
  // in the run.
  await expect
    .poll(() =>
      phone.page
        .locator('.practice-card-question img')
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBe(8);
  await phone.context.close();
});

it('the catalogue exported goes back in by upload unchanged, with the upload and the import shown', async () => {
  await open('/catalogue-files');
  // The wait starts before the click and is awaited after it, so a download that begins at once is
  // not missed.
  const download = desk.waitForEvent('download');
  await desk.getByRole('link', { name: 'Export the catalogue' }).click();
  const file = await (await download).path();
  const exported = readFileSync(file!);
  expect(JSON.parse(exported.toString('utf8')).categories[0].name).toBe('Secondary School');

  await desk
    .locator('input[type=file]')
    .setInputFiles({ name: 'catalogue.json', mimeType: 'application/json', buffer: exported });
  await desk.getByRole('button', { name: 'Import' }).click();
  // The first press asks for confirmation with a button of the same name; last takes the one that
  // comes later in the page.
  await desk.getByRole('button', { name: 'Import' }).last().click();
  await desk.getByText(/^Imported 2 categories, 5 books/).waitFor();
  for (const bar of ['Upload', 'Import']) {
    expect(
      await desk.getByRole('progressbar', { name: bar, exact: true }).getAttribute('aria-valuenow'),
    ).toBe('100');
  }
  // A fetch from the test does not share the browser's session, so the desk's cookies are joined
  // into a header by hand.
  const again = await fetch(`${suite.backend.url}/console/api/catalogue-export`, {
    headers: {
      cookie: (await desk.context().cookies()).map((c) => `${c.name}=${c.value}`).join('; '),
    },
  });
  // Compares byte for byte, so the import has to keep everything the export writes, its order
  // included.
  expect(Buffer.from(await again.arrayBuffer()).equals(exported)).toBe(true);
});

it("the plots show what the app recorded of the sample's use", async () => {
  // Makes sure that there is a practice run to plot, even when this test runs alone.
  const phone = await practiseWhatIsMotion();
  await phone.context.close();
  await open('/usage');
  // The first of these switches belongs to the plot of screens, the second, opened further down,
  // to that of practice runs.
  await desk.getByText('The figures as a table').first().click();
  const screens = desk.getByRole('table', { name: 'Screens opened by day' });
  await screens.getByRole('row', { name: /^ParagraphwiseQuestion / }).waitFor();
  await screens.getByRole('row', { name: /^Topic00 / }).waitFor();
  // every day of the plot in the table: the screen, the 30 days' sum, then each day
  expect(await screens.getByRole('columnheader').count()).toBe(32);
  // The row's name is a header and not a cell, so the first cell is the 30 days' sum and the last
  // is the latest day. They are equal because the database is new and all its use falls on one
  // day.
  const practice = screens.getByRole('row', { name: /^ParagraphwiseQuestion / }).getByRole('cell');
  expect(await practice.first().innerText()).toBe(await practice.last().innerText());
  await desk.getByText('The figures as a table').nth(1).click();
  await desk
    .getByRole('table', { name: 'Paragraph practice runs by book' })
    .getByRole('row', { name: /Motion and Energy/ })
    .waitFor();
  await desk.locator('.recharts-line').first().waitFor();
});

it('a node is opened from a search of its name, at its place in the tree', async () => {
  await open('/catalogue');
  // Typed in small letters, while the chapter is called Describing Motion: the search must ignore
  // case.
  await desk.getByLabel('Find questions by their words').fill('describing motion');
  await desk.getByRole('button', { name: 'Find' }).click();
  const places = desk.getByRole('region', { name: /^Places named so/ });
  await places
    .getByRole('listitem')
    .filter({ hasText: /^Chapter Describing Motion in / })
    .waitFor();
  await places.getByRole('link', { name: 'Describing Motion', exact: true }).click();
  await desk.getByRole('heading', { level: 1, name: /Describing Motion/ }).waitFor();
  // The id comes from the database, so the address check ties the opened page to that very chapter
  // and not just to a heading with its name.
  const chapter = suite.backend.db
    .prepare("SELECT id FROM chapters WHERE name = 'Describing Motion'")
    .pluck()
    .get() as number;
  expect(desk.url()).toContain(`#/catalogue/chapter/${chapter}`);
  await desk.getByRole('heading', { name: /^Topics \(/ }).waitFor();
});
