/** Shared pieces of the browser benchmarks: a backend, Chromium, CPU throttling, tables. */
import type { CDPSession, Page } from 'playwright-core';

export async function throttleCpu(page: Page, rate: number): Promise<void> {
  // The throttling is a slowdown factor: 4 makes the page's CPU four times slower, 1 leaves it as
  // it is.
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * Sorts a copy, so the caller's order is kept. For 4, 1, 3, 2 the middle index is 2 and the result
 * is (2 + 3) / 2 = 2.5.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank, always a measured value: p50 of 5 values is ceil(2.5) - 1 = index 2, p99 of 20
  // is index 19, the largest. An empty list gives undefined, so callers check first where that can
  // happen.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

export function printTable(title: string, rows: Record<string, string | number>[]): void {
  console.log(`\n${title}`);
  console.table(rows);
}

export interface TraceEvent {
  name: string;
  ph: string;
  /**
   * `ts` and `dur` are in microseconds.
   */
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { timerId?: number; type?: string } };
}

/** The trace events of the page's threads while `during` runs. */
export async function trace(cdp: CDPSession, during: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collected = (event: { value: object[] }) => events.push(...(event.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collected);
  const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
  await cdp.send('Tracing.start', {
    categories: 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  try {
    await during();
  } finally {
    // Ending only starts the delivery: the events still arrive in batches until `tracingComplete`,
    // so the listener must stay on until then.
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collected);
  }
  return events;
}

/** The page's main thread (the one its timers fire and its input arrives on) and its top-level tasks. */
export function mainThread(events: TraceEvent[]) {
  const fires = new Map<string, number>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.name === 'TimerFire' || e.name === 'EventDispatch')
      fires.set(key, (fires.get(key) ?? 0) + 1);
  }
  // The busiest thread by timers and input events is taken as the main one. If there were none,
  // the empty key matches no event and both lists come back empty.
  const key = [...fires].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '';
  const onMain = events.filter((e) => `${e.pid}:${e.tid}` === key && e.ph === 'X');
  const tasks = onMain.filter((e) => e.name === 'RunTask' && e.dur).sort((a, b) => a.ts - b.ts);
  return { onMain, tasks };
}
