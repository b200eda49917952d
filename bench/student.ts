/** The benchmarks' signed-in student: one book of the sample catalogue, on a fresh phone. */
import type { BrowserContext } from 'playwright-core';
import { signInStudent as signIn } from '../app/e2e/harness';
import type { Backend } from '../server/testing/backend';

/**
 * An account that has "Motion and Energy", signed in on the phone beside `settings`. `label`
 * and `run` keep each run's address apart.
 */
export async function signInStudent(
  context: BrowserContext,
  backend: Backend,
  label: string,
  run: number,
  settings: Record<string, string | boolean | number> = {},
): Promise<void> {
  await signIn(context, backend, {
    books: ['Motion and Energy'],
    email: `${label}${run}@example.org`,
    fullName: 'Bench Student',
    settings,
  });
}
