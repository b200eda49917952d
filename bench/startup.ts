/** Bundle sizes per chunk, and the time from navigation to the first screen's content. */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { launchBrowser, newPhone } from '../app/e2e/harness';
import { paths, startBackend } from '../server/testing/backend';
import { median, printTable, throttleCpu } from './browser';

/**
 * Measures the files of a finished build, so the app must be built first: a missing assets folder
 * or index.html throws.
 */
export function bundleSizes() {
  const dir = join(paths.appDist, 'assets');
  const html = readFileSync(join(paths.appDist, 'index.html'), 'utf8');
  // kB of 1,000 bytes, as the build prints them
  const kB = (bytes: number) => +(bytes / 1000).toFixed(1);
  const rows = readdirSync(dir)
    .filter((name) => /\.(js|css)$/.test(name))
    .map((name) => {
      const bytes = readFileSync(join(dir, name));
      // A chunk counts as loaded first when index.html mentions its file name; the others keep an
      // empty string, which the filter below drops.
      return {
        chunk: name,
        first: html.includes(name) ? 'yes' : '',
        'raw kB': kB(bytes.length),
        'gzip kB': kB(gzipSync(bytes, { level: 9 }).length),
        'brotli kB': kB(brotliCompressSync(bytes).length),
      };
    })
    .sort((a, b) => b['raw kB'] - a['raw kB']);
  const first = rows.filter((r) => r.first);
  // Adds up the rounded figures of the rows, so the total can differ a little from the exact one:
  // 100,040 and 50,040 bytes give 100 + 50 = 150 kB, not 150.1. The outer rounding removes
  // floating-point residue.
  const sum = (key: 'raw kB' | 'gzip kB' | 'brotli kB') =>
    +first.reduce((s, r) => s + r[key], 0).toFixed(1);
  // Added after the sort and after the first chunks were picked, so it stays the last row and is
  // not counted in its own sums.
  rows.push({
    chunk: 'TOTAL loaded first',
    first: 'yes',
    'raw kB': sum('raw kB'),
    'gzip kB': sum('gzip kB'),
    'brotli kB': sum('brotli kB'),
  });
  printTable(
    'Bundle (app/dist/assets; targets: loaded first <= 300 kB raw, <= 100 kB brotli)',
    rows,
  );
}

export async function firstContent(runs = 5) {
  const backend = await startBackend();
  const browser = await launchBrowser();
  const times: { fcp: number; content: number }[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      const { context, page } = await newPhone(browser); // cold: fresh cache and storage
      await throttleCpu(page, 4);
      // The clock starts once the phone is open and throttled, so neither is in the figure.
      const start = Date.now();
      await page.goto(backend.url);
      await page.getByText('Welcome to').waitFor();
      const content = Date.now() - start;
      const fcp = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            // The paint has usually happened by now; buffered hands over entries recorded before
            // the observer existed, without which the promise could stay pending for ever.
            new PerformanceObserver((list) => {
              const entry = list.getEntries().find((e) => e.name === 'first-contentful-paint');
              if (entry) resolve(entry.startTime);
            }).observe({ type: 'paint', buffered: true });
          }),
      );
      times.push({ fcp, content });
      await context.close();
    }
  } finally {
    await browser.close();
    await backend.close();
  }
  printTable('First screen at 4x CPU throttling (5 cold loads)', [
    {
      'first contentful paint ms (median)': Math.round(median(times.map((t) => t.fcp))),
      'introduction text shown ms (median)': Math.round(median(times.map((t) => t.content))),
      target: '<= 1000',
    },
  ]);
}
