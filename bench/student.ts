/** A signed-in student of the sample catalogue for a benchmark run: one book, on a fresh phone. */
import type { BrowserContext } from 'playwright-core';
import { seedSettings } from '../app/e2e/harness';
import type { Backend } from '../server/testing/backend';
import { bookID, createUser } from '../server/testing/backend';

/**
 * Creates an account that has "Motion and Energy" and writes its sign-in record into the phone's
 * settings, beside `settings`. `label` and `run` keep each run's address and device apart.
 */
export async function signInStudent(
  context: BrowserContext,
  backend: Backend,
  label: string,
  run: number,
  settings: Record<string, string | boolean | number> = {},
): Promise<void> {
  const email = `${label}${run}@example.org`;
  const uuid = `0b1e2c3d-0000-4000-8000-${String(run).padStart(12, '0')}`;
  const userID = createUser(backend.db, {
    email,
    uuid,
    bookIDs: [bookID(backend.db, 'Motion and Energy')],
  });
  await seedSettings(context, backend.url, {
    first_launch: false,
    email,
    userID: String(userID),
    fullName: 'Bench Student',
    uuid,
    ...settings,
  });
}
