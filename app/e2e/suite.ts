/** The shared set-up of a browser test file (vitest hooks, so apart from the harness the benchmarks use). */
import type { Browser } from 'playwright-core';
import type { Backend, BackendOptions, Db } from './harness';
import { latestCode, launchBrowser, startBackend } from './harness';

/**
 * One backend and one browser for the tests of a file, started before them and closed after.
 * Its fields are set once the file's tests begin.
 */
export function phoneSuite(
  seed?: (db: Db) => void | Promise<void>,
  options?: BackendOptions,
): { backend: Backend; browser: Browser } {
  const suite = {} as { backend: Backend; browser: Browser };
  beforeAll(async () => {
    [suite.backend, suite.browser] = await Promise.all([
      startBackend(seed, options),
      launchBrowser(),
    ]);
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.backend?.close();
  });
  return suite;
}

/** The code in the newest mail to `email`, once one has come that differs from `after`. */
export async function mailedCode(backend: Backend, email: string, after?: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      code = await latestCode(backend, email);
      return code !== undefined && code !== after;
    })
    .toBe(true);
  return code!;
}
