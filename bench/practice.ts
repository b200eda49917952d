/**
 * The practice screen under its once-a-second rebuild, with 10, 1,000 and 5,000 questions and
 * with 1,000 of the sample's heaviest pages: main-thread time of one ticker rebuild, DOM nodes
 * and JS heap once loaded, and the main-thread time and longest task of a finger swipe to the
 * next page. A bare page that changes one text a second, and one that drags three plain pages,
 * give the browser's own share of those figures on the same machine.
 *
 * The questions come from a Playwright route, so the run does not depend on the catalogue.
 * The page clock is hidden and the total time shown: the ticker is then the page's only timer
 * and each tick changes what is drawn.
 */
import { readFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser, newPhone } from '../app/e2e/harness';
import type { Backend } from '../server/testing/backend';
import { sampleCatalogueFile, startBackend } from '../server/testing/backend';
import { mainThread, median, percentile, printTable, throttleCpu, trace } from './browser';
import { signInStudent } from './student';

const sizes = [10, 1_000, 5_000];
const throttling = 4;
const ticks = 30;
const swipes = 6;
/**
 * From a swipe's first touch: the finger's 12 moves, the settling and the next page drawn,
 * also when it is drawn in slices and parts after the row has come to rest.
 */
const swipeWindowMs = 1600;

export type Question = ReturnType<typeof questions>[number];

export function questions(count: number) {
  const pictures = ['arrow.svg', 'cell.svg', 'triangle.svg'];
  return Array.from({ length: count }, (_, i) => ({
    QuestionAnswerID: String(100_000 + i),
    Question: `Question ${i + 1}: what is the <b>average speed</b> <e>v = \\frac{d}{t}</e> of a cart that covers <blue>${i + 2} m</blue> in 4 s?\n<img>${pictures[i % 3]}</img>\n(Select all that apply)`,
    Answer: `<b>${(i + 2) / 4} m/s</b>, since <e>\\bar{v} = \\frac{${i + 2}\\,\\mathrm{m}}{4\\,\\mathrm{s}}</e>.\nExplanation: distance over time, <i>not</i> displacement.`,
    PageNumber: String(10 + (i % 90)),
    BookName: 'Motion and Energy',
    Author: 'A. Author',
    ChapterNumberInWord: 'Chapter One',
    ChapterName: 'Speed',
    Topic_0_0_Number: '1.1',
    Topic_0_0_Name: 'Average speed',
    ParagraphName: `Paragraph ${i % 7}`,
  }));
}

/** Every question and answer text of the sample catalogue. */
export function sampleTexts(): { question: string; answer: string }[] {
  const found: { question: string; answer: string }[] = [];
  const walk = (value: unknown): void => {
    if (Array.isArray(value)) return value.forEach(walk);
    if (typeof value !== 'object' || value === null) return;
    const entry = value as { question?: unknown; answer?: unknown };
    if (typeof entry.question === 'string' && typeof entry.answer === 'string') {
      found.push({ question: entry.question, answer: entry.answer });
    }
    Object.values(value).forEach(walk);
  };
  walk(JSON.parse(readFileSync(sampleCatalogueFile, 'utf8')));
  return found;
}

/**
 * The sample's heaviest pages: its eight questions with the most pictures and formulas, each
 * answer followed by the ten longest answers that hold formulas (about 1,400 characters and a
 * dozen formulas an answer page), with every source line.
 */
export function heaviestPages(count: number): Question[] {
  const texts = sampleTexts();
  const weight = (text: string) =>
    3 * text.split('<img>').length + 2 * text.split('<e>').length + text.length / 100;
  const heavy = [...texts]
    .sort((a, b) => weight(b.question + b.answer) - weight(a.question + a.answer))
    .slice(0, 8);
  const long = texts
    .filter((t) => t.answer.includes('<e>'))
    .sort((a, b) => b.answer.length - a.answer.length)
    .slice(0, 10)
    .map((t) => t.answer);
  return questions(count).map((record, i) => ({
    ...record,
    Question: `${heavy[i % heavy.length]!.question}\n(${i + 1})`,
    Answer: [heavy[i % heavy.length]!.answer, ...long].join('\n\n'),
  }));
}

// The work a rebuild itself causes: its script (timer, scheduler and microtasks), then style
// recalculation and layout. Everything else a task holds (tracing, IPC, compositing) is the
// browser's own and is counted only in the "all main thread" figure.
const rebuildPhases = new Set([
  'TimerFire',
  'FunctionCall',
  'RunMicrotasks',
  'EventDispatch',
  'FireAnimationFrame',
  'v8.callFunction',
  'UpdateLayoutTree',
  'Layout',
]);

/**
 * Main-thread milliseconds of the tasks that start within `ms` of the task holding `at`: all
 * of it, and the rebuild's own script, style and layout (outermost events only, so nested
 * phases are not counted twice).
 */
function workAfter(main: ReturnType<typeof mainThread>, at: number, ms: number) {
  const first = main.tasks.filter((t) => t.ts <= at).at(-1)?.ts ?? at;
  const inWindow = main.tasks.filter((t) => t.ts >= first && t.ts < first + ms * 1000);
  const end = Math.max(first, ...inWindow.map((t) => t.ts + t.dur!));
  const all = inWindow.reduce((sum, t) => sum + t.dur!, 0);
  const longest = Math.max(0, ...inWindow.map((t) => t.dur!));
  let own = 0;
  let coveredUntil = 0;
  const phases = main.onMain
    .filter((e) => rebuildPhases.has(e.name) && e.ts >= first && e.ts <= end)
    .sort((a, b) => a.ts - b.ts);
  for (const e of phases) {
    if (e.ts < coveredUntil) continue;
    own += e.dur ?? 0;
    coveredUntil = e.ts + (e.dur ?? 0);
  }
  return { all: all / 1000, scriptStyleLayout: own / 1000, longest: longest / 1000 };
}

/** One cost per tick of the page's one repeating timer. */
async function tickCosts(page: Page, cdp: CDPSession) {
  const events = await trace(cdp, () => page.waitForTimeout((ticks + 1.5) * 1000));
  const main = mainThread(events);
  const counts = new Map<number, number>();
  for (const e of main.onMain) {
    const id = e.name === 'TimerFire' ? e.args?.data?.timerId : undefined;
    if (id !== undefined) counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  const ticker = [...counts].sort((a, b) => b[1] - a[1])[0]?.[0];
  return main.onMain
    .filter((e) => e.name === 'TimerFire' && e.args?.data?.timerId === ticker)
    .sort((a, b) => a.ts - b.ts)
    .slice(0, ticks)
    .map((fire) => workAfter(main, fire.ts, 300)); // timer, render and the frame drawing it
}

async function swipeCosts(page: Page, cdp: CDPSession) {
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: x === undefined ? [] : [{ x, y: 420 }],
    });
  const events = await trace(cdp, async () => {
    for (let swipe = 0; swipe < swipes; swipe++) {
      await touch('touchStart', 330);
      for (let step = 1; step <= 12; step++) {
        await touch('touchMove', 330 - step * 22);
        await page.waitForTimeout(16);
      }
      await touch('touchEnd');
      await page.waitForTimeout(swipeWindowMs);
    }
  });
  const main = mainThread(events);
  return main.onMain
    .filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown')
    .sort((a, b) => a.ts - b.ts)
    .slice(0, swipes)
    .map((down) => workAfter(main, down.ts, swipeWindowMs));
}

async function nodesAndHeap(cdp: CDPSession) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return { nodes: metric('Nodes'), heapMB: metric('JSHeapUsedSize') / 2 ** 20 };
}

export async function openPractice(backend: Backend, page: Page, run: number, records: Question[]) {
  const count = records.length;
  await signInStudent(page.context(), backend, 'bench', run, {
    visibleTimer: false,
    visibleAllTimeSpend: true,
  });
  const body = JSON.stringify(records);
  await page.route('**/Lorvane/App/get_question_bookwise.php', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
  await throttleCpu(page, throttling);
  await page.goto(backend.url);
  await page.getByRole('checkbox', { name: /^Select Motion and Energy/ }).tap();
  await page.getByText('Start Recalling').tap();
  await page.getByText(`1 of ${count} Questions`).waitFor({ timeout: 60_000 });
  await page.getByText('Total Time: ').waitFor();
  await page.waitForTimeout(3000); // formulas and pictures of the first pages settle
}

/**
 * The browser's share: one text changed a second; three plain pages dragged by a finger, one
 * page a swipe, the three placed around the page reached once the row is at rest (as the
 * pager's window moves), so that every swipe of the run moves the row.
 */
const barePage = `<!doctype html><meta name="viewport" content="width=device-width">
<style>body{margin:0}#v{position:relative;height:90vh;overflow:hidden;touch-action:pan-y}
#t{position:absolute;inset:0;will-change:transform}.p{position:absolute;top:0;bottom:0;width:100%}</style>
<div>Swipe left or right <span id="s">Total Time: 0:00:00</span></div>
<div id="v"><div id="t"><div class="p" style="left:-100%">one</div><div class="p">two</div>
<div class="p" style="left:100%">three</div></div></div>
<script>
let n = 0, pos = 0, base = 0, x0 = null, p0 = 0;
const v = document.getElementById('v'), t = document.getElementById('t'), pages = [...t.children];
setInterval(() => { document.getElementById('s').textContent = 'Total Time: 0:00:' + String(++n % 60).padStart(2, '0'); }, 1000);
const draw = () => { t.style.transform = 'translate3d(' + (-(pos - base) * 100) + '%,0,0)'; };
v.onpointerdown = (e) => { x0 = e.clientX; p0 = pos; };
v.onpointermove = (e) => { if (x0 !== null) { pos = Math.max(p0 - 1, Math.min(p0 + 1, p0 - (e.clientX - x0) / v.clientWidth)); draw(); } };
v.onpointerup = () => {
  x0 = null; const from = pos, to = Math.ceil(pos - 1e-6), start = performance.now();
  const step = () => {
    const k = Math.min(1, (performance.now() - start) / 280); pos = from + (to - from) * (1 - (1 - k) ** 3); draw();
    if (k < 1) return requestAnimationFrame(step);
    pages.forEach((p, i) => { p.style.left = (i - 1) * 100 + '%'; p.textContent = 'page ' + (to - 1 + i); });
    base = to; draw();
  };
  requestAnimationFrame(step);
};
</script>`;

type Row = Record<string, string | number>;

type Work = ReturnType<typeof workAfter>;

function row(label: string | number, tick: Work[], swipe: Work[]): Row {
  const all = tick.map((t) => t.all);
  const own = tick.map((t) => t.scriptStyleLayout);
  const swipeOwn = swipe.map((t) => t.scriptStyleLayout);
  const swipeAll = swipe.map((t) => t.all);
  return {
    questions: label,
    'tick ms, script+style+layout: median': +median(own).toFixed(2),
    p95: +percentile(own, 95).toFixed(2),
    'tick ms, all main thread: median': +median(all).toFixed(2),
    'p95 ': +percentile(all, 95).toFixed(2),
    'swipe ms, script+style+layout: median': +median(swipeOwn).toFixed(1),
    'swipe ms, all main thread: median': +median(swipeAll).toFixed(1),
    'swipe longest task ms: median': +median(swipe.map((t) => t.longest)).toFixed(1),
    max: +Math.max(...swipe.map((t) => t.longest)).toFixed(1),
  };
}

export async function practiceRebuild() {
  const backend = await startBackend();
  const browser = await launchBrowser();
  const timeRows: Row[] = [];
  const sizeRows: Row[] = [];
  try {
    const sets: [string | number, Question[]][] = [
      ...sizes.map((count): [number, Question[]] => [count, questions(count)]),
      ['1000 heaviest sample pages', heaviestPages(1000)],
    ];
    for (const [run, [label, records]] of sets.entries()) {
      const { context, page } = await newPhone(browser);
      try {
        await openPractice(backend, page, run, records);
        const cdp = await context.newCDPSession(page);
        const { nodes, heapMB } = await nodesAndHeap(cdp);
        const tick = await tickCosts(page, cdp);
        const swipe = await swipeCosts(page, cdp);
        const drawnPages = await page.locator('.pager-page').count();
        timeRows.push(row(label, tick, swipe));
        sizeRows.push({
          questions: label,
          'DOM nodes': nodes,
          'pages in the DOM': drawnPages,
          'JS heap MB': +heapMB.toFixed(1),
          'answer JSON MB': +(JSON.stringify(records).length / 2 ** 20).toFixed(2),
        });
      } finally {
        await context.close();
      }
    }
    const { context, page } = await newPhone(browser);
    try {
      await throttleCpu(page, throttling);
      await page.setContent(barePage);
      await page.waitForTimeout(1500);
      const cdp = await context.newCDPSession(page);
      timeRows.push(row('bare page', await tickCosts(page, cdp), await swipeCosts(page, cdp)));
    } finally {
      await context.close();
    }
  } finally {
    await browser.close();
    await backend.close();
  }
  const first = timeRows[0]!;
  const last = timeRows[sizes.length - 1]!;
  const ratio: Row = { questions: `ratio ${sizes.at(-1)} / ${sizes[0]}` };
  for (const key of Object.keys(first).filter((k) => k !== 'questions')) {
    ratio[key] = +(Number(last[key]) / Number(first[key])).toFixed(2);
  }
  timeRows.splice(sizes.length, 0, ratio);
  printTable(
    `Practice screen at ${throttling}x CPU throttling, ${ticks} ticks and ${swipes} swipes each ` +
      '(targets: tick <= 2x the bare page, ratio <= 1.3; swipe <= 2x the bare drag, ' +
      'no task over 50 ms)',
    timeRows,
  );
  printTable(
    'Practice screen once loaded (targets: the same for any number of questions)',
    sizeRows,
  );
}
