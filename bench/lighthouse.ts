/**
 * Lighthouse's mobile audit (simulated slow 4G and 4x CPU, its defaults) of the two screens a
 * phone can open first: the introduction, on a fresh profile, and Home, on a profile where
 * "Get Started and Excel!" was tapped once. Three runs each against the stand-in serving the
 * built app, with the machine's Chromium.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { findChromium } from '../app/e2e/harness';
import { startBackend } from '../server/testing/backend';
import { median, printTable } from './browser';

const runs = 3;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

/** A profile in which the introduction was passed once, so that the app opens on Home. */
async function profilePastIntroduction(url: string): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'lorvane-lighthouse-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    headless: true,
  });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByText('Get Started and Excel!').click();
    await page.getByText('All Book Categories').waitFor();
  } finally {
    await context.close();
  }
  return dir;
}

interface Audit {
  performance: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  accessibility: number;
  bestPractices: number;
  /** Audits that could not run (not scored), by id. */
  errored: string[];
}

async function audit(url: string, userDataDir: string): Promise<Audit> {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    // --no-sandbox as Playwright launches it: the sandbox refuses to start as root, as CI runs
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', '--no-sandbox'],
    userDataDir,
    // a port of our own: with a chosen profile, the launcher would read the last run's port
    // from the log it left in the profile
    port: await freePort(),
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits } = result.lhr;
    const score = (id: string) => Math.round((categories[id]?.score ?? NaN) * 100);
    const value = (id: string) => audits[id]?.numericValue ?? NaN;
    return {
      performance: score('performance'),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      errored: Object.values(audits)
        .filter((a) => a.scoreDisplayMode === 'error')
        .map((a) => a.id),
    };
  } finally {
    chrome.kill();
  }
}

const range = (values: number[], digits = 0) => {
  const low = Math.min(...values).toFixed(digits);
  const high = Math.max(...values).toFixed(digits);
  return low === high ? low : `${median(values).toFixed(digits)} (${low}-${high})`;
};

export async function lighthouseAudits() {
  const backend = await startBackend();
  const fresh = mkdtempSync(join(tmpdir(), 'lorvane-lighthouse-'));
  let pastIntroduction: string | undefined;
  const rows: Record<string, string | number>[] = [];
  const errored = new Set<string>();
  try {
    pastIntroduction = await profilePastIntroduction(backend.url);
    for (const [screen, profile] of [
      ['introduction', fresh],
      ['Home', pastIntroduction],
    ] as const) {
      const results: Audit[] = [];
      for (let run = 0; run < runs; run++) results.push(await audit(backend.url, profile));
      const of = (key: keyof Omit<Audit, 'errored'>) => results.map((r) => r[key]);
      results.forEach((r) => r.errored.forEach((id) => errored.add(id)));
      rows.push({
        screen,
        performance: range(of('performance')),
        'first contentful paint ms': range(of('fcp')),
        'largest contentful paint ms': range(of('lcp')),
        'total blocking time ms': range(of('tbt')),
        'layout shift': range(of('cls'), 3),
        accessibility: range(of('accessibility')),
        'best practices': range(of('bestPractices')),
      });
    }
  } finally {
    await backend.close();
    rmSync(fresh, { recursive: true, force: true });
    if (pastIntroduction) rmSync(pastIntroduction, { recursive: true, force: true });
  }
  printTable(
    `Lighthouse, mobile defaults (simulated slow 4G, 4x CPU), ${runs} runs each: median (range) ` +
      '(targets: performance >= 95, FCP <= 1800 ms, LCP <= 2500 ms, TBT <= 50 ms)',
    rows,
  );
  if (errored.size)
    console.log(`Audits that could not run (not scored): ${[...errored].join(', ')}`);
}
