/**
 * Formulas that are costly to typeset, on the screens that show them: a macro bomb on a
 * practice page and in a book name, 2,000 short formulas in one answer and a 100 x 100 matrix,
 * beside an ordinary practice page. For each, from the tap that opens the screen until it has
 * settled: the longest main-thread task, and how long taps on a button of the screen take to
 * show their effect, tapped one after another all through the opening.
 *
 * The texts come from Playwright routes, so the run does not depend on the catalogue.
 */
import type { CDPSession, Page, Route } from 'playwright-core';
import { launchBrowser, newPhone, seedSettings } from '../app/e2e/harness';
import type { Backend } from '../server/testing/backend';
import { startBackend } from '../server/testing/backend';
import { mainThread, median, printTable, throttleCpu, trace } from './browser';
import { signInStudent } from './student';

const throttling = 4;
/** How long taps go on after the screen opened: past the typesetting deadline and a retry. */
const tappingMs = 4000;
const settleLimitMs = 60_000;
/** A tap not answered by then counts as lost. */
const unansweredMs = 10_000;

const bomb = `\\def\\a{${'x'.repeat(300)}}${'\\a'.repeat(300)}`;
const manyFormulas = Array.from({ length: 2000 }, (_, i) => `<e>x_{${i}}^2</e>`).join(' ');
const matrix = `\\begin{pmatrix}${Array.from({ length: 100 }, (_, r) =>
  Array.from({ length: 100 }, (_, c) => r * 100 + c).join('&'),
).join('\\\\')}\\end{pmatrix}`;

const ordinaryQuestion = (i: number) =>
  `Question ${i + 1}: what is the <b>average speed</b> <e>v = \\frac{d}{t}</e> of a cart that covers <blue>${i + 2} m</blue> in 4 s?\n(Select all that apply)`;
const ordinaryAnswer = (i: number) =>
  `<b>${(i + 2) / 4} m/s</b>, since <e>\\bar{v} = \\frac{${i + 2}\\,\\mathrm{m}}{4\\,\\mathrm{s}}</e>.\nExplanation: distance over time, <i>not</i> displacement.`;

function questions(count: number, first: { question?: string; answer?: string }) {
  return Array.from({ length: count }, (_, i) => ({
    QuestionAnswerID: String(200_000 + i),
    Question: (i === 0 && first.question) || ordinaryQuestion(i),
    Answer: (i === 0 && first.answer) || ordinaryAnswer(i),
    PageNumber: String(10 + i),
    BookName: 'Motion and Energy',
    Author: 'A. Author',
    ChapterNumberInWord: 'Chapter One',
    ChapterName: 'Speed',
  }));
}

const current = (page: Page) => page.locator('.pager-page:not([aria-hidden]):visible');
const onTop = (page: Page) => page.locator('ion-content:visible').last();

/** A tap that flips something on the screen, and the flip shown. */
type Toggle = (page: Page) => Promise<void>;

const toggleTotalTime: Toggle = async (page) => {
  const button = current(page).getByRole('button', { name: /^(Show|Hide) Total Time$/ });
  const before = await button.innerText();
  await button.tap({ timeout: unansweredMs });
  const after = before.startsWith('Show') ? 'Hide Total Time' : 'Show Total Time';
  await current(page).getByRole('button', { name: after }).waitFor({ timeout: unansweredMs });
};

const tickBox =
  (name: string): Toggle =>
  async (page) => {
    // not within the screen's content: a title bar that the name fills may cover all of it
    const box = page.getByRole('checkbox', { name });
    const before = await box.getAttribute('aria-checked');
    await box.tap({ timeout: unansweredMs });
    await box
      .and(page.locator(`[aria-checked="${before === 'true' ? 'false' : 'true'}"]`))
      .waitFor({ timeout: unansweredMs });
  };

interface Scenario {
  name: string;
  /** Up to the screen before: everything the tap that opens the screen needs. */
  prepare(page: Page, backend: Backend, n: number): Promise<void>;
  /** The tap that opens the screen, up to the first sight of the screen's button. */
  open(page: Page): Promise<void>;
  toggle: Toggle;
}

async function reply(route: Route, body: unknown) {
  await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
}

/** Home of a signed-in student with one book, whose practice run gets the given records. */
function practice(name: string, first: { question?: string; answer?: string }): Scenario {
  return {
    name,
    async prepare(page, backend, n) {
      await signInStudent(page.context(), backend, 'formulas', n, {
        visibleTimer: false,
        visibleAllTimeSpend: false,
      });
      await page.route('**/Lorvane/App/get_question_bookwise.php', (route) =>
        reply(route, questions(10, first)),
      );
      await page.goto(backend.url);
      await page.getByRole('checkbox', { name: /^Select Motion and Energy/ }).tap();
      await page.getByText('Start Recalling').waitFor();
    },
    async open(page) {
      await page.getByText('Start Recalling').tap();
      await current(page).getByRole('button', { name: 'Show Total Time' }).waitFor();
      // the stored display settings arrive just after the first drawing and would undo a tap
      await page.waitForTimeout(250);
    },
    toggle: toggleTotalTime,
  };
}

/** The book list of a subject in which one book's name holds the bomb, then that book's screen. */
const bookNameBomb: Scenario = {
  name: 'formula bomb in a book name',
  async prepare(page, backend) {
    await seedSettings(page.context(), backend.url, { first_launch: false });
    const name = `Motion and Energy <e>${bomb}</e>`;
    await page.route('**/Lorvane/App/get_books.php', async (route) => {
      const books = (await (await route.fetch()).json()) as { BookName: string }[];
      await reply(
        route,
        books.map((book) =>
          book.BookName.startsWith('Motion and Energy') ? { ...book, BookName: name } : book,
        ),
      );
    });
    await page.goto(backend.url);
    await onTop(page).getByText('Secondary School', { exact: true }).first().tap();
    await onTop(page).getByText('Physics', { exact: true }).first().tap();
    await onTop(page).locator('.book-card').first().waitFor();
  },
  async open(page) {
    // the book list shows the name; its card opens the book, whose title shows it again
    await onTop(page).locator('.book-card').filter({ hasText: 'Motion and Energy' }).tap();
    await page.getByRole('checkbox', { name: 'Select Energy' }).waitFor();
  },
  toggle: tickBox('Select Energy'),
};

const scenarios: Scenario[] = [
  practice('ordinary practice page', {}),
  practice('formula bomb on a practice page', { question: `Before <e>${bomb}</e> after.` }),
  bookNameBomb,
  practice('2,000 formulas in one answer', { answer: manyFormulas }),
  practice('100 x 100 matrix', { question: `A matrix <e>${matrix}</e> in a line.` }),
];

/** Every formula typeset or shown as text, in the DOM and in the title bars. */
const allSettled = (page: Page) =>
  page.waitForFunction(() => document.querySelector('.lorvane-formula[aria-busy]') === null, null, {
    timeout: settleLimitMs,
    polling: 100,
  });

async function measure(page: Page, cdp: CDPSession, scenario: Scenario) {
  const taps: number[] = [];
  let openedMs = 0;
  let settledMs = 0;
  let formulaMs = 0;
  const events = await trace(cdp, async () => {
    const start = Date.now();
    const firstFormula = page
      .locator('.lorvane-formula .katex:visible, .lorvane-formula-error:visible')
      .first()
      .waitFor({ timeout: settleLimitMs })
      .then(() => Date.now() - start);
    await scenario.open(page);
    openedMs = Date.now() - start;
    while (Date.now() - start < openedMs + tappingMs) {
      const tapped = Date.now();
      const answered = await scenario.toggle(page).then(
        () => true,
        () => false,
      );
      taps.push(answered ? Date.now() - tapped : Infinity);
      if (!answered) break;
      await page.waitForTimeout(50);
    }
    await allSettled(page);
    settledMs = Date.now() - start;
    formulaMs = await firstFormula;
    await page.waitForTimeout(500);
  });
  const { tasks } = mainThread(events);
  const longest = Math.max(...tasks.map((t) => t.dur!)) / 1000;
  const longTasks = tasks.filter((t) => t.dur! > 50_000).length;
  return { taps, openedMs, formulaMs, settledMs, longest, longTasks };
}

type Row = Record<string, string | number>;

const shownMs = (ms: number) => (Number.isFinite(ms) ? ms : 'no answer');

export async function formulaCosts() {
  const backend = await startBackend();
  const browser = await launchBrowser();
  const rows: Row[] = [];
  try {
    for (const [n, scenario] of scenarios.entries()) {
      const { context, page } = await newPhone(browser);
      try {
        await throttleCpu(page, throttling);
        await scenario.prepare(page, backend, n);
        const cdp = await context.newCDPSession(page);
        const { taps, openedMs, formulaMs, settledMs, longest, longTasks } = await measure(
          page,
          cdp,
          scenario,
        );
        const shownAsText = await page.locator('.lorvane-formula-error').count();
        const typeset = await page.locator('.lorvane-formula .katex').count();
        rows.push({
          screen: scenario.name,
          'opened ms': openedMs,
          'first formula shown ms': formulaMs,
          taps: taps.length,
          'tap answered ms: median': shownMs(median(taps)),
          max: shownMs(Math.max(...taps)),
          'longest task ms': +longest.toFixed(0),
          'tasks > 50 ms': longTasks,
          'settled ms': settledMs,
          'formulas typeset / as text': `${typeset} / ${shownAsText}`,
        });
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await backend.close();
  }
  printTable(
    `Costly formulas at ${throttling}x CPU throttling, taps for ${tappingMs / 1000} s from the ` +
      'opening (targets: tap answered < 1000 ms, longest task <= 200 ms)',
    rows,
  );
}
