/**
 * Swipes over pages of formulas at 4x CPU throttling: a finger swipe onto every page of a run of
 * 68 questions whose answers hold 20 of the sample's formulas each, and 20 swipes into a run of
 * 5,000 such questions. The numbers in each formula change from question to question, so that
 * no page is typeset from memory. For each swipe: the longest main-thread task from the
 * finger's first touch until the row has settled and the page after it is drawn.
 *
 * The questions come from a Playwright route, so the run does not depend on the catalogue.
 */
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser, newPhone } from '../app/e2e/harness';
import { startBackend } from '../server/testing/backend';
import type { TraceEvent } from './browser';
import { mainThread, median, printTable, trace } from './browser';
import type { Question } from './practice';
import { openPractice, questions, sampleTexts } from './practice';

const formulasAnAnswer = 20;
/** From the first touch: the finger's moves, the settling, and the next page drawn in slices. */
const swipeWindowMs = 2000;
/** Swipes traced at a time: a trace of the whole run would hold too much. */
const batch = 15;

/** Every distinct formula of the sample catalogue. */
function sampleFormulas(): string[] {
  const found = new Set<string>();
  for (const { question, answer } of sampleTexts()) {
    for (const [, source] of `${question}\n${answer}`.matchAll(/<e>(.*?)<\/e>/g)) {
      if (source!.length > 3) found.add(source!);
    }
  }
  return [...found];
}

/** Question i's own formulas: the sample's, their numbers moved by i. */
function formulasOf(i: number, formulas: string[], count: number): string[] {
  return Array.from({ length: count }, (_, k) =>
    formulas[(i * 7 + k) % formulas.length]!.replace(/\d+/g, (n) => String(Number(n) + i)),
  );
}

export function formulaPages(count: number): Question[] {
  const formulas = sampleFormulas();
  return questions(count).map((record, i) => {
    const own = formulasOf(i, formulas, formulasAnAnswer + 2);
    return {
      ...record,
      Question: `Question ${i + 1}: which step gives <e>${own[0]}</e> from <e>${own[1]}</e>?\n(Select all that apply)`,
      Answer: own
        .slice(2)
        .map((f, k) => `Step ${k + 1}: <e>${f}</e>, as the <b>book</b> shows.`)
        .join('\n')
        .concat('\nExplanation: each step follows from the one before.'),
    };
  });
}

async function swipeOnce(page: Page, cdp: CDPSession) {
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: x === undefined ? [] : [{ x, y: 420 }],
    });
  await touch('touchStart', 330);
  for (let step = 1; step <= 12; step++) {
    await touch('touchMove', 330 - step * 22);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd');
  await page.waitForTimeout(swipeWindowMs);
}

/**
 * The longest task of each of `swipes` swipes, in order, and the longest apart from those
 * that are mostly a garbage collection.
 */
async function longestTasks(page: Page, cdp: CDPSession, swipes: number) {
  const longest: { any: number; apartFromCollections: number }[] = [];
  for (let done = 0; done < swipes; done += batch) {
    const now = Math.min(batch, swipes - done);
    const events = await trace(cdp, async () => {
      for (let i = 0; i < now; i++) await swipeOnce(page, cdp);
    });
    const main = mainThread(events);
    const downs = main.onMain
      .filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown')
      .sort((a, b) => a.ts - b.ts);
    if (downs.length !== now) throw new Error(`${downs.length} touches traced of ${now}`);
    // V8's full collections, which the page's code does not choose the moment of
    const collections = main.onMain.filter((e) => e.name === 'MajorGC' || e.name === 'MinorGC');
    const collecting = (task: TraceEvent) =>
      collections
        .filter((gc) => gc.ts >= task.ts && gc.ts < task.ts + task.dur!)
        .reduce((sum, gc) => sum + (gc.dur ?? 0), 0) >
      task.dur! / 2;
    for (const down of downs) {
      const start = main.tasks.filter((t) => t.ts <= down.ts).at(-1)?.ts ?? down.ts;
      const inWindow = main.tasks.filter(
        (t) => t.ts >= start && t.ts < start + swipeWindowMs * 1000,
      );
      const ms = (tasks: TraceEvent[]) => Math.max(0, ...tasks.map((t) => t.dur! / 1000));
      longest.push({
        any: ms(inWindow),
        apartFromCollections: ms(inWindow.filter((t) => !collecting(t))),
      });
    }
  }
  return longest;
}

export async function formulaSwipes() {
  const backend = await startBackend();
  const browser = await launchBrowser();
  const rows: Record<string, string | number>[] = [];
  try {
    const runs: [string, number, number][] = [
      [`every page of 68 questions, ${formulasAnAnswer} formulas an answer`, 68, 135],
      [`5,000 such questions, the first 21 pages`, 5000, 20],
    ];
    for (const [index, [label, count, swipes]] of runs.entries()) {
      const { context, page } = await newPhone(browser);
      try {
        await openPractice(backend, page, 100 + index, formulaPages(count));
        const cdp = await context.newCDPSession(page);
        const longest = await longestTasks(page, cdp, swipes);
        const any = longest.map((l) => l.any);
        const own = longest.map((l) => l.apartFromCollections);
        rows.push({
          run: label,
          swipes,
          'longest task ms: median': +median(any).toFixed(1),
          max: +Math.max(...any).toFixed(1),
          'swipes with a task > 50 ms': any.filter((ms) => ms > 50).length,
          'apart from garbage collections: max': +Math.max(...own).toFixed(1),
          'swipes > 50 ms': own.filter((ms) => ms > 50).length,
        });
        // every swipe moved the row on: the page reached is the last swipe's
        const reached = `${Math.floor(swipes / 2) + 1} of ${count} ${swipes % 2 ? 'Answers' : 'Questions'}`;
        await page.locator('.pager-page:not([aria-hidden])').getByText(reached).waitFor();
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await backend.close();
  }
  printTable(
    'Swipes over pages of formulas at 4x CPU throttling (target: no task over 50 ms)',
    rows,
  );
}
