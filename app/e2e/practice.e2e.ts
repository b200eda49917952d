/*
 * Practises questions through the app as a guest and as a signed-in student, by touch and by
 * keyboard, and checks the requests sent, the page counter, scrolling, the picture viewer and
 * reports. The helpers walk the catalogue: open a level, tick entries, start recalling. Each waits
 * for the screen to settle before it returns, so the tests can chain them without pauses of their
 * own. Identifiers are looked up in the backend's database rather than written down. That database
 * is shared by all tests here, so records left by one are still there for the next.
 */
import type { BrowserContext, Page, Route } from 'playwright-core';
import {
  analyticsRecords,
  newPhone,
  questionReports,
  seedSettings,
  signedInPhone,
} from './harness';
import { swipe, tapAtRest } from './gestures';
import { phoneSuite } from './suite';
import { counter, currentPage, onTop, title } from './screen';

const suite = phoneSuite();

/**
 * The table name is placed directly in the SQL text, where a bound parameter cannot stand, and
 * this type limits it to four known names.
 */
type Table = 'chapters' | 'topic1' | 'topic2' | 'paragraphs';

/** The stand-in's identifier of a catalogue entry, as the app sends it. */
function idOf(table: Table, name: string): string {
  // Names may occur more than once in a table. Sorting by identifier makes the lowest one the
  // answer every time.
  const row = suite.backend.db
    .prepare(`SELECT id FROM ${table} WHERE name = ? ORDER BY id`)
    .get(name) as { id: number } | undefined;
  if (!row) throw new Error(`No ${table} entry named ${name}`);
  // Form fields travel as text, so the number is turned into a string for comparison.
  return String(row.id);
}

/** The question requests the page makes, with their form fields. */
function questionRequests(page: Page) {
  // The returned array goes on filling while the page is used, so a test takes it before browsing
  // and reads it later. Only paths with the question prefix are kept, in the order they were sent.
  const sent: { path: string; fields: [string, string][] }[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (!path.startsWith('/Lorvane/App/get_question_')) return;
    // Spreading the parameters gives decoded name and value pairs in the order sent, so the checks
    // cover field order as well. A request without a body gives an empty list.
    sent.push({ path, fields: [...new URLSearchParams(request.postData() ?? '')] });
  });
  return sent;
}

/**
 * The title is awaited first: a count of zero indicators could otherwise come from the screen
 * being left, before the new one has begun to load.
 */
async function shown(page: Page, heading: RegExp) {
  await expect.poll(() => title(page)).toMatch(heading);
  await expect.poll(() => onTop(page).getByLabel('Loading').count()).toBe(0);
}

/**
 * A string must match the whole text, while a pattern serves for names that go on after their
 * first words, as those with a formula do.
 */
async function open(page: Page, text: string | RegExp, heading: RegExp) {
  await onTop(page)
    .getByText(text, { exact: typeof text === 'string' })
    .first()
    .tap();
  await shown(page, heading);
}

async function tick(page: Page, name: string) {
  const box = onTop(page).getByRole('checkbox', { name: `Select ${name}` });
  await box.tap();
  // Waiting for the tick to register keeps two calls in a row in their order, which the order of
  // identifiers in the request depends on.
  await expect.poll(() => box.getAttribute('aria-checked')).toBe('true');
}

async function startRecalling(page: Page, heading: RegExp) {
  await page.locator('ion-button.practice-dock-button:visible').getByText('Start Recalling').tap();
  await expect.poll(() => title(page)).toMatch(heading);
  await currentPage(page).waitFor();
  // the screen slides in: a finger reaches the pages once the slide is over
  const y = Math.round(page.viewportSize()!.height * 0.8);
  await expect
    .poll(() =>
      page.evaluate((y) => Boolean(document.elementFromPoint(195, y)?.closest('.pager-page')), y),
    )
    .toBe(true);
}

/** A finger drawn up the page in view by 250 pixels and held, which scrolls it down. */
async function scrollDown(context: BrowserContext, page: Page) {
  // Touches are sent through the DevTools protocol so that the browser does the scrolling itself,
  // as it would under a real finger.
  const cdp = await context.newCDPSession(page);
  // Without a height the list of touch points is empty, which is how the end of a touch is
  // reported.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x: 200, y }],
    });
  await touch('touchStart', 400);
  // Ten steps of 25 pixels take the finger from 400 to 150, with about one frame between them, so
  // it reads as a drag and not as a jump.
  for (let step = 1; step <= 10; step++) {
    await touch('touchMove', 400 - step * 25);
    await page.waitForTimeout(16);
  }
  // the finger rests before it lifts, so that no fling goes on scrolling afterwards
  await page.waitForTimeout(200);
  await touch('touchEnd');
  await cdp.detach();
}

async function browseToMotionAndEnergy(page: Page) {
  await page.goto(suite.backend.url);
  await shown(page, /^Home$/);
  await open(page, 'Secondary School', /^Secondary School$/);
  await open(page, 'Physics', /^Physics$/);
  await open(page, /^Motion and Energy/, /^Motion and Energy/);
}

async function guestPhone() {
  const phone = await newPhone(suite.browser);
  // Seeded before the first load, so that the app starts on Home and not with its introduction.
  await seedSettings(phone.context, suite.backend.url, { first_launch: false });
  return phone;
}

/**
 * A guest practising a chapter whose two questions, and their answers, are longer than the
 * screen whatever the sample catalogue holds.
 */
async function practiseLongQuestions() {
  const { context, page } = await guestPhone();
  const lines = (what: string) =>
    Array.from({ length: 40 }, (_, i) => `${what}, line ${i + 1}.`).join('\n');
  // The two records get the identifiers 901 and 902, and each text runs to 40 numbered lines.
  const records = [1, 2].map((n) => ({
    QuestionAnswerID: String(900 + n),
    Question: lines(`Long question ${n}`),
    Answer: lines(`Long answer ${n}`),
    PageNumber: '1',
  }));
  // Ticked chapters are asked for at this path, so whichever chapter is ticked below brings up the
  // two long questions.
  await page.route('**/Lorvane/App/get_question_chapterwise.php', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(records) }),
  );
  await browseToMotionAndEnergy(page);
  await tick(page, 'Energy');
  await startRecalling(page, /^Multiple Chapter Questions$/);
  return { context, page };
}

it('two chapters ticked on a book are practised in ticking order', async () => {
  const { context, page } = await guestPhone();
  const sent = questionRequests(page);
  await browseToMotionAndEnergy(page);
  await tick(page, 'Energy');
  await tick(page, "Forces and Newton's Laws");
  await startRecalling(page, /^Multiple Chapter Questions$/);
  // The whole list is compared, so this also proves that both chapters went out in a single
  // request. Energy was ticked first and its identifier comes first.
  expect(sent).toEqual([
    {
      path: '/Lorvane/App/get_question_chapterwise.php',
      fields: [
        [
          'chapterIDs',
          `${idOf('chapters', 'Energy')},${idOf('chapters', "Forces and Newton's Laws")}`,
        ],
      ],
    },
  ]);
  // four questions of Energy, then six of Forces and its topics
  await expect.poll(() => counter(page)).toBe('1 of 10 Questions');
  await swipe(page);
  await expect.poll(() => counter(page)).toBe('1 of 10 Answers');
  await context.close();
});

it('each topic level practises only its own ticks', async () => {
  const { context, page } = await guestPhone();
  const sent = questionRequests(page);
  await browseToMotionAndEnergy(page);
  await open(page, 'Describing Motion', /^1\. Describing Motion$/);
  await tick(page, 'Acceleration');
  await open(page, 'Speed and Velocity', /^1\.1 Speed and Velocity$/);
  await tick(page, 'Velocity has direction');
  await startRecalling(page, /^Multiple Sub-Topic Questions$/);
  await expect.poll(() => counter(page)).toBe('1 of 2 Questions');

  // The first Back leaves practice for the sub-topic list, the second returns to the topic list.
  // Its tick on Acceleration is still there, so recalling starts without ticking again.
  await page.getByRole('button', { name: 'Back' }).last().tap();
  await shown(page, /^1\.1 Speed and Velocity$/);
  await page.getByRole('button', { name: 'Back' }).last().tap();
  await shown(page, /^1\. Describing Motion$/);
  await startRecalling(page, /^Multiple Topic Questions$/);
  // Acceleration's own paragraph and that of its one sub-topic
  await expect.poll(() => counter(page)).toBe('1 of 4 Questions');

  // The deeper level was practised first and so comes first. Each request carries one identifier
  // only, which shows that the tick on the other level was left out. The stored name of
  // Acceleration includes its formula's markup, so the lookup needs it in full.
  expect(sent).toEqual([
    {
      path: '/Lorvane/App/get_question_topic000wise.php',
      fields: [['topicIDs', idOf('topic2', 'Velocity has direction')]],
    },
    {
      path: '/Lorvane/App/get_question_topic00wise.php',
      fields: [['topicIDs', idOf('topic1', 'Acceleration <e>a = \\frac{v - u}{t}</e>')]],
    },
  ]);
  await context.close();
});

it('a paragraph of a level-4 topic is practised on its own', async () => {
  const { context, page } = await guestPhone();
  const sent = questionRequests(page);
  await browseToMotionAndEnergy(page);
  await open(page, 'Describing Motion', /^1\. Describing Motion$/);
  await open(page, 'Speed and Velocity', /^1\.1 Speed and Velocity$/);
  await open(page, /^Uniform Motion/, /^1\.1\.1 Uniform Motion/);
  await open(page, 'Distance-time graphs', /^1\.1\.1\.1 Distance-time graphs$/);
  await open(page, /^Slope as speed/, /^1\.1\.1\.1\.1 Slope as speed/);
  // Tapping a paragraph starts practice at once, with no tick and no start button.
  await onTop(page).getByText('Steep and shallow lines', { exact: true }).tap();
  await expect.poll(() => title(page)).toBe('(Page: 6) Steep and shallow lines');
  await expect.poll(() => counter(page)).toBe('1 of 2 Questions');
  const paragraphID = idOf('paragraphs', 'Steep and shallow lines');
  expect(sent).toEqual([
    {
      path: '/Lorvane/App/get_question_paragraphwise.php',
      fields: [
        ['paragraphID', paragraphID],
        ['user_id', ''],
      ],
    },
  ]);
  // The usage record is polled for, as it may arrive after the questions. A guest's is stored with
  // an empty user identifier.
  await expect
    .poll(() => analyticsRecords(suite.backend.db))
    .toContainEqual([
      ['UserID', ''],
      ['ParagraphID', paragraphID],
    ]);
  await context.close();
});

it('a signed-in student practises two books from Home with touch, pictures, formulas and a report', async () => {
  const {
    context,
    page,
    bookIDs: books,
    userID,
  } = await signedInPhone(suite.browser, suite.backend, {
    email: 'practice@example.org',
    fullName: 'Practice Student',
    books: ['Geometry Essentials', 'Life Science'],
  });
  const sent = questionRequests(page);
  await page.goto(suite.backend.url);
  await tick(page, 'Geometry Essentials');
  await tick(page, 'Life Science: Cells and Systems');
  await startRecalling(page, /^Multiple Book Questions$/);
  // The books are ticked in the order in which they were unlocked above, so their joined
  // identifiers match the request.
  expect(sent.map((r) => r.fields)).toEqual([[['bookIDs', books.join(',')]]]);
  await expect.poll(() => counter(page)).toMatch(/^1 of \d+ Questions$/);
  // The number of questions is taken from the counter, so "1 of 14 Questions" would give 14, and
  // later checks hold it constant.
  const total = Number(/of (\d+)/.exec(await counter(page))![1]);

  // question 1, its answer with a formula, on to question 3 and its picture
  await currentPage(page)
    .getByText(/^\d+ Seconds$/)
    .waitFor();
  await swipe(page);
  expect(await counter(page)).toBe(`1 of ${total} Answers`);
  await expect.poll(() => currentPage(page).locator('.katex').count()).toBeGreaterThan(0);
  // Questions and answers alternate, so three swipes from answer 1 pass question 2 and answer 2
  // and end on question 3.
  await swipe(page);
  await swipe(page);
  await swipe(page);
  expect(await counter(page)).toBe(`3 of ${total} Questions`);
  const picture = currentPage(page).getByRole('img', { name: 'Figure' });
  await picture.waitFor();

  // the viewer: double tap zooms three times and back, a single tap returns to the page
  await tapAtRest(picture);
  const viewer = page.locator('.picture-viewer img');
  await viewer.waitFor();
  await expect
    .poll(() =>
      page.evaluate(() => Boolean(document.elementFromPoint(195, 422)?.closest('.picture-viewer'))),
    )
    .toBe(true);
  // The computed transform is a matrix whose first and fourth numbers are the scale. The pattern
  // below leaves the last two open, as they are the shift of the zoomed picture.
  const transform = () => viewer.evaluate((img) => getComputedStyle(img).transform);
  await page.touchscreen.tap(195, 422);
  await page.touchscreen.tap(195, 422);
  await expect.poll(transform).toMatch(/^matrix\(3, 0, 0, 3, /);
  await page.touchscreen.tap(195, 422);
  await page.touchscreen.tap(195, 422);
  await expect.poll(transform).toBe('matrix(1, 0, 0, 1, 0, 0)');
  await page.touchscreen.tap(195, 422);
  await viewer.waitFor({ state: 'detached' });
  expect(await counter(page)).toBe(`3 of ${total} Questions`);

  // the total time, and a larger text that stays after a reload
  await currentPage(page).getByRole('button', { name: 'Show Total Time' }).tap();
  await page.getByText(/^Total Time: 0:0\d:\d\d$/).waitFor();
  await currentPage(page).getByRole('button', { name: 'Size ++' }).tap();
  // The page in view is looked up anew on each call, so the same function still works after the
  // reload further down.
  const fontSize = () =>
    currentPage(page)
      .locator('.practice-card .formatted-text')
      .evaluate((text) => getComputedStyle(text).fontSize);
  await expect.poll(fontSize).toBe('23px');

  // report question 3 from its answer page
  await swipe(page);
  expect(await counter(page)).toBe(`3 of ${total} Answers`);
  const reported = await currentPage(page)
    .getByText(/^Question ID: /)
    .innerText();
  const reportButton = currentPage(page).getByRole('button', { name: 'Report This Question' });
  await tapAtRest(reportButton);
  await expect.poll(() => title(page)).toBe('Report This Question');
  await onTop(page).getByText('Formatting issues').tap();
  await onTop(page).getByText('Question is unclear or ambiguous').tap();
  await onTop(page).locator('ion-textarea textarea').fill('The picture is cut off');
  await onTop(page).getByText('Submit', { exact: true }).tap();
  await page.getByText('Report submitted successfully').waitFor();
  await expect.poll(() => title(page)).toBe('Multiple Book Questions');
  expect(await counter(page)).toBe(`3 of ${total} Answers`);
  // The options were tapped in the opposite order, so the stored text does not follow the tapping.
  // Comparing the full list requires that no other report is in the database at this point.
  expect(questionReports(suite.backend.db)).toEqual([
    expect.objectContaining({
      questionAnswerID: reported.replace('Question ID: ', ''),
      issues: 'Question is unclear or ambiguous, Formatting issues',
      pageNumber: '',
      otherInformation: 'The picture is cut off',
      userID,
    }),
  ]);

  // The reload clears the ticks, so a book is ticked again, but the total time and the text size
  // must come back without touching their buttons.
  await page.reload();
  await tick(page, 'Geometry Essentials');
  await startRecalling(page, /^Multiple Book Questions$/);
  await page.getByText(/^Total Time: /).waitFor();
  await currentPage(page).getByRole('button', { name: 'Hide Total Time' }).waitFor();
  await expect.poll(fontSize).toBe('23px');
  await context.close();
});

it('the arrow keys turn the pages on a desktop browser', async () => {
  // a laptop with a touch screen: taps to get there, the keyboard to turn the pages
  const context = await suite.browser.newContext({
    viewport: { width: 1280, height: 800 },
    hasTouch: true,
  });
  const page = await context.newPage();
  await seedSettings(context, suite.backend.url, { first_launch: false });
  await browseToMotionAndEnergy(page);
  await tick(page, 'Energy');
  await startRecalling(page, /^Multiple Chapter Questions$/);
  await expect.poll(() => counter(page)).toBe('1 of 4 Questions');
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => counter(page)).toBe('1 of 4 Answers');
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => counter(page)).toBe('2 of 4 Questions');
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => counter(page)).toBe('1 of 4 Answers');
  await context.close();
});

it('a long page scrolls up and down under the finger and keeps its place through the ticks', async () => {
  const { context, page } = await practiseLongQuestions();
  const scroller = currentPage(page).locator('.practice-page');
  const scrollTop = () => scroller.evaluate((element) => element.scrollTop);
  // Without content taller than its box there would be nothing to scroll, and the checks below
  // would mean nothing.
  expect(await scroller.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true);

  await scrollDown(context, page);
  await expect.poll(scrollTop).toBeGreaterThan(20);
  const scrolled = await scrollTop();
  await page.waitForTimeout(2200); // two ticks of the total time
  expect(await scrollTop()).toBe(scrolled);
  expect(await counter(page)).toBe('1 of 2 Questions');
  await context.close();
});

it('a paragraph card on every level opens the practice of that paragraph', async () => {
  const { context, page } = await guestPhone();
  const sent = questionRequests(page);
  await browseToMotionAndEnergy(page);
  // Each row gives a paragraph to practise on the current level, then the entry that leads one
  // level down and the heading expected there. The last row has no next entry, so its pattern is
  // not used.
  const levels: [paragraph: string, next: string | RegExp, heading: RegExp][] = [
    ['How to use this book', 'Describing Motion', /^1\. Describing Motion$/],
    ['What is motion?', 'Speed and Velocity', /^1\.1 Speed and Velocity$/],
    ['Average speed', /^Uniform Motion/, /^1\.1\.1 Uniform Motion/],
    ['Constant speed', 'Distance-time graphs', /^1\.1\.1\.1 Distance-time graphs$/],
    ['Reading the slope', /^Slope as speed/, /^1\.1\.1\.1\.1 Slope as speed/],
    ['Curved lines', '', /./],
  ];
  for (const [paragraph, next, heading] of levels) {
    // the title as it stands once a formula in it (the book's name holds one) is typeset
    const typesetting = page.locator('ion-title:visible .lorvane-formula[aria-busy="true"]');
    await expect.poll(() => typesetting.count()).toBe(0);
    // Kept to prove that Back returns to this very level. It is compared exactly, so a title read
    // before its formula is typeset would not match later.
    const above = await title(page);
    await onTop(page).getByText(paragraph, { exact: true }).tap();
    await expect.poll(() => title(page)).toMatch(/^\(Page: \w+\) /);
    expect((await title(page)).replace(/^\(Page: \w+\) /, '')).toBe(paragraph);
    await currentPage(page).waitFor();
    await expect
      .poll(() => sent.at(-1)?.fields)
      .toEqual([
        ['paragraphID', idOf('paragraphs', paragraph)],
        ['user_id', ''],
      ]);
    await page.getByRole('button', { name: 'Back' }).last().tap();
    await expect.poll(() => title(page)).toBe(above);
    if (next) await open(page, next, heading);
  }
  // One request per paragraph: going back to a level must not fetch questions again.
  expect(sent).toHaveLength(levels.length);
  await context.close();
});

it('a page scrolled down and swiped away shows from its top when the student comes back', async () => {
  const { context, page } = await practiseLongQuestions();
  const scrollTop = () =>
    currentPage(page)
      .locator('.practice-page')
      .evaluate((e) => e.scrollTop);
  // question 1 and answer 1 are each kept ready beside the other meanwhile
  for (const pageShown of ['1 of 2 Questions', '1 of 2 Answers']) {
    expect(await counter(page)).toBe(pageShown);
    await scrollDown(context, page);
    await expect.poll(scrollTop).toBeGreaterThan(20);
    await swipe(page);
    await swipe(page, 'back');
    expect(await counter(page)).toBe(pageShown);
    expect(await scrollTop()).toBe(0);
    // Moves on to answer 1 for the second round. After that round it merely leads to question 2,
    // which is not checked.
    await swipe(page);
  }
  await context.close();
});

it('a report is sent once however often Submit is pressed while it is on its way', async () => {
  const { context, page } = await guestPhone();
  await browseToMotionAndEnergy(page);
  await tick(page, 'Energy');
  await startRecalling(page, /^Multiple Chapter Questions$/);
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => counter(page)).toBe('1 of 4 Answers');
  const reported = await currentPage(page)
    .getByText(/^Question ID: /)
    .innerText();
  await currentPage(page).getByRole('button', { name: 'Report This Question' }).tap();
  await expect.poll(() => title(page)).toBe('Report This Question');

  const held: Route[] = [];
  // The requests are caught and kept without an answer, so the report stays on its way until they
  // are released below.
  await page.route('**/Lorvane/User/report_question.php', (route) => void held.push(route));
  // The inner button takes the focus, so that the key presses reach it directly.
  const submit = onTop(page).locator('ion-button.report-submit button');
  await submit.focus();
  await page.keyboard.press('Enter');
  await page.getByLabel('Sending the report').waitFor();
  const box = (await submit.boundingBox())!;
  for (const key of ['Enter', 'Space', 'Enter', 'Space', 'Enter']) await page.keyboard.press(key);
  // Tapping by coordinates skips the wait for an enabled button that a tap on the locator would
  // make, so the press lands even while sending.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  // Leaves time for a second request to show up, since checking at once could miss it.
  await page.waitForTimeout(300);
  expect(held).toHaveLength(1);

  await Promise.all(held.map((route) => route.continue()));
  await page.getByText('Report submitted successfully').waitFor();
  // Reports from earlier tests may be in the same database, so only those on this question are
  // counted.
  const reports = () =>
    questionReports(suite.backend.db).filter(
      (report) => `Question ID: ${report.questionAnswerID}` === reported,
    );
  await expect.poll(() => reports().length).toBe(1);
  // The poll above stops at the first report, so the count is taken again after a pause to catch a
  // late duplicate.
  await page.waitForTimeout(300);
  expect(reports()).toHaveLength(1);
  await context.close();
});
