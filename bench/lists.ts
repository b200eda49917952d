/**
 * Long browsing lists at 4x CPU throttling: the time from the tap that opens a list (or from
 * navigation, for Home) to the first screen of its cards on the screen, and to every card of
 * it in the page, with the longest task on the way. The lists (2,000 and 5,000 books or
 * chapters, every tenth name with a formula, as in the sample, and 3 for what the screen
 * costs without a long list) come from a Playwright route; the screens leading to them come
 * from the stand-in's sample catalogue. Home's figures count from navigation, so they hold the
 * start of the app and Home's start sequence (settings, status check, notice, then the lists).
 *
 * "On the screen" is the first animation frame in which the list's first card is laid out in
 * the viewport and is what the screen shows at its middle (not the screen it slides in over).
 */
import type { Page } from 'playwright-core';
import { launchBrowser, newPhone, seedSettings } from '../app/e2e/harness';
import type { Backend } from '../server/testing/backend';
import { startBackend } from '../server/testing/backend';
import { median, printTable, throttleCpu } from './browser';
import { signInStudent } from './student';

const sizes = [3, 2_000, 5_000];
const runs = 3;
const throttling = 4;

const withFormula = (i: number, name: string) =>
  i % 10 === 0 ? `${name} <e>v = u + at</e>` : name;

const books = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    BookID: String(1_000 + i),
    BookName: withFormula(i, `Physics Book ${i + 1}`),
    Author: `Author ${i % 37}`,
    Edition: `${(i % 5) + 1}th Edition`,
    Publication: i % 3 ? 'Lorvane Learning Press' : '',
    TotalQuestion: String(20 + (i % 300)),
  }));

const chapters = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    ChapterID: 10_000 + i,
    ChapterNumber: String(i + 1),
    ChapterNumberInWord: `Chapter ${i + 1}`,
    ChapterName: withFormula(i, `Motion, part ${i + 1}`),
    TotalQuestion: String(5 + (i % 40)),
  }));

const unlockedBooks = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    BookID: String(1_000 + i),
    BookName: `Unlocked Book ${i + 1}`,
    TotalQuestion: String(20 + (i % 300)),
  }));

/**
 * Records the page's long tasks, the time of each click, from the page's start, and how long
 * each click took until the next frame showed its effect (the Event Timing API).
 */
const recorder = `
  window.__bench = { longTasks: [], tap: undefined, clicks: [] };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__bench.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'click') window.__bench.clicks.push(entry.duration);
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  document.addEventListener('click', (event) => { window.__bench.tap = event.timeStamp; }, true);
`;

/** Resolves with the times of the first card on the screen and of every card in the page. */
const watchCards = (className: string, count: number, fromTap: boolean) => `
  new Promise((resolve) => {
    const cards = document.getElementsByClassName(${JSON.stringify(className)});
    let first;
    const frame = () => {
      const now = performance.now();
      const card = cards[0];
      if (first === undefined && card) {
        const box = card.getBoundingClientRect();
        const x = box.left + box.width / 2, y = box.top + Math.min(box.height / 2, 20);
        if (box.bottom > 0 && box.top < innerHeight && document.elementFromPoint(x, y)?.closest('.' + ${JSON.stringify(className)}) === card) first = now;
      }
      if (first !== undefined && cards.length >= ${count}) {
        const start = ${fromTap ? 'window.__bench.tap' : '0'};
        const long = window.__bench.longTasks.filter(([at]) => at >= start - 50);
        resolve({
          first: first - start,
          all: now - start,
          longest: Math.max(0, ...long.map(([, d]) => d)),
          longTotal: long.reduce((sum, [, d]) => sum + d, 0),
        });
      } else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })
`;

interface Bench {
  __bench: { clicks: number[] };
}

interface Times {
  first: number;
  all: number;
  longest: number;
  longTotal: number;
  /** A tap on the first card's tick box, once every card is in the page. */
  tick?: number;
}

async function openTo(page: Page, names: RegExp[]) {
  for (const name of names) {
    const target = page.locator('ion-content:visible').last().getByText(name).first();
    await target.waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500); // the screen has finished sliding in
    await target.tap();
  }
}

interface Scenario {
  label: string;
  className: string;
  route: string;
  body: (count: number) => unknown[];
  /** From navigation to the tap that opens the list; none for a list of the first screen. */
  before?: RegExp[];
  tap?: RegExp;
  signedIn?: boolean;
}

const scenarios: Scenario[] = [
  {
    label: 'Books of a subject (from the tap on "Physics")',
    className: 'book-card',
    route: 'get_books.php',
    body: books,
    before: [/^Secondary School$/],
    tap: /^Physics$/,
  },
  {
    label: 'Chapters of a book, with tick boxes (from the tap on the book)',
    className: 'chapter-card',
    route: 'get_chapters.php',
    body: chapters,
    before: [/^Secondary School$/, /^Physics$/],
    tap: /^Motion and Energy/,
  },
  {
    label: 'Unlocked books on Home, with tick boxes (from navigation)',
    className: 'home-book-card',
    route: 'get_unlocked_book_titles.php',
    body: unlockedBooks,
    signedIn: true,
  },
];

async function measure(backend: Backend, scenario: Scenario, count: number, run: number) {
  const browser = await launchBrowser();
  try {
    const { context, page } = await newPhone(browser);
    if (scenario.signedIn) {
      await signInStudent(context, backend, 'lists', count * 10 + run);
    } else {
      await seedSettings(context, backend.url, { first_launch: false });
    }
    const body = JSON.stringify(scenario.body(count));
    await page.route(`**/Lorvane/App/${scenario.route}`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    await page.route('**/Lorvane/App/get_book_paragraphs.php', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }),
    );
    await context.addInitScript(recorder);
    await throttleCpu(page, throttling);
    const fromTap = scenario.tap !== undefined;
    if (!fromTap) {
      await page.goto(backend.url, { waitUntil: 'commit' });
    } else {
      await page.goto(backend.url);
      await openTo(page, scenario.before ?? []);
      await page.locator('ion-content:visible').last().getByText(scenario.tap!).first().waitFor();
      await page.waitForTimeout(500);
    }
    const watching = page.evaluate(watchCards(scenario.className, count, fromTap));
    if (fromTap) await openTo(page, [scenario.tap!]);
    const times = (await watching) as Times;
    const box = page.locator('ion-content:visible').last().getByRole('checkbox').first();
    if (await box.count()) {
      await page.waitForTimeout(1000);
      await page.evaluate('window.__bench.clicks.length = 0');
      await box.tap();
      // the API reports only events of 16 ms or more
      const reported = await page
        .waitForFunction(() => (window as unknown as Bench).__bench.clicks.length > 0, undefined, {
          polling: 100,
          timeout: 5000,
        })
        .then(
          () => true,
          () => false,
        );
      times.tick = reported
        ? ((await page.evaluate('Math.max(...window.__bench.clicks)')) as number)
        : 16;
    }
    return times;
  } finally {
    await browser.close();
  }
}

export async function longLists() {
  const backend = await startBackend();
  const rows: Record<string, string | number>[] = [];
  try {
    for (const scenario of scenarios) {
      for (const count of sizes) {
        const times: Times[] = [];
        for (let run = 0; run < runs; run++)
          times.push(await measure(backend, scenario, count, run));
        const ms = (pick: (t: Times) => number) => Math.round(median(times.map(pick)));
        rows.push({
          list: scenario.label,
          cards: count,
          'first screen of cards ms (median)': ms((t) => t.first),
          'every card in the page ms': ms((t) => t.all),
          'longest task ms': ms((t) => t.longest),
          'long tasks ms, total': ms((t) => t.longTotal),
          'a tick, tap to frame ms': times[0]!.tick === undefined ? '' : ms((t) => t.tick ?? 0),
        });
      }
    }
  } finally {
    await backend.close();
  }
  printTable(
    `Long lists at ${throttling}x CPU throttling, ${runs} runs each (target: first screen of cards <= 1000 ms)`,
    rows,
  );
}
