/** Accounts against the stand-in: codes are read from the mail it sends. */
import type { BrowserContext, Page } from 'playwright-core';
import { createUser, newPhone, seedSettings } from './harness';
import { mailedCode, phoneSuite } from './suite';
import { fillIn, onTop, shows, tapButton } from './screen';

// signing up and in more often than a person would: the request limits would get in the way
const suite = phoneSuite(undefined, { looseLimits: true });

/**
 * Settings are seeded before the page loads, so the app already finds the backend address and a
 * finished first launch when it starts. The caller owns the returned context and closes it.
 */
async function guestPhone(): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await newPhone(suite.browser);
  await seedSettings(phone.context, suite.backend.url, { first_launch: false });
  await phone.page.goto(suite.backend.url);
  await shows(phone.page, 'Home');
  return phone;
}

/** The drawer's header lines, opening it first. */
async function drawerHeader(page: Page): Promise<string[]> {
  // Leaves the drawer open, and callers rely on that: the sign-up test taps Logout and Login in it
  // without opening it again.
  await page.getByRole('button', { name: 'Open the menu' }).tap();
  const header = page.locator('ion-menu .drawer-header');
  // allInnerTexts takes whatever is there at that moment, so the header has to be visible first.
  await header.waitFor();
  return header.locator(':scope > *').allInnerTexts();
}

/** Closes the drawer once it has finished opening (a close asked for before that is ignored). */
async function closeDrawer(page: Page) {
  const menu = page.locator('ion-menu');
  const isOpen = () => menu.evaluate((element: HTMLIonMenuElement) => element.isOpen());
  await expect.poll(isOpen).toBe(true);
  // False skips the closing animation; the poll below still waits until the menu itself reports
  // closed.
  await menu.evaluate((element: HTMLIonMenuElement) => element.close(false));
  await expect.poll(isOpen).toBe(false);
}

/**
 * Gives the raw stored text, or null when the key is absent. Text values carry a two-character
 * type mark, as in "s:" before the uuid, so callers that need the bare value cut it off with
 * slice(2).
 */
const stored = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);

/**
 * Stops after Next without checking the screen that follows, because that depends on the address:
 * an unknown one leads to Enter OTP, a known one to Password Screen.
 */
async function emailStep(page: Page, email: string) {
  await page.getByRole('button', { name: 'Open the menu' }).tap();
  await page.locator('ion-menu').getByText('Login', { exact: true }).tap();
  await shows(page, 'Sign In / Sign Up');
  await fillIn(page, { Email: email });
  await tapButton(page, 'Next');
}

it('a new address signs up with a mailed code, lands signed in, and signs out keeping the device identifier', async () => {
  const email = 'new.student@example.org';
  const { context, page } = await guestPhone();
  // Read before signing up, to be compared after signing out: the identifier belongs to the
  // installation, not to the account.
  const uuid = await stored(page, 'uuid');
  expect(uuid).toMatch(/^s:[0-9a-f-]{36}$/);

  await emailStep(page, email);
  await shows(page, 'Enter OTP');
  await fillIn(page, { 'Enter OTP': await mailedCode(suite.backend, email) });
  await tapButton(page, 'Submit');
  await shows(page, 'User Registration');
  await fillIn(page, { 'Full Name': 'Asha Verma' });
  await fillIn(page, { 'Mobile Number': '9876543210' });
  await fillIn(page, { 'Password (Min 6 characters)': 'correct horse' });
  // a password field keeps its text when it is edited again
  await onTop(page).getByLabel('Full Name', { exact: true }).focus();
  // Moves the caret behind the existing text, so the "!" typed next is appended: "correct horse"
  // becomes "correct horse!", which the confirmation and the later sign-in both use.
  await onTop(page).getByLabel('Password (Min 6 characters)', { exact: true }).press('End');
  await onTop(page)
    .getByLabel('Password (Min 6 characters)', { exact: true })
    .pressSequentially('!');
  await fillIn(page, { 'Confirm Password': 'correct horse!' });
  await tapButton(page, 'Submit');

  await shows(page, 'Home');
  await expect.poll(() => page.getByRole('button', { name: 'Back' }).count()).toBe(0);
  // A stored "s:42" gives "42", which the drawer then shows as "ID: 42".
  const userID = (await stored(page, 'userID'))!.slice(2);
  expect(await drawerHeader(page)).toEqual(['Asha Verma', `E-mail: ${email}`, `ID: ${userID}`]);

  await page.locator('ion-menu').getByText('Logout', { exact: true }).tap();
  await shows(page, 'Logout');
  await tapButton(page, 'Logout');
  await shows(page, 'Home');
  expect(await drawerHeader(page)).toEqual(['Hi Guest!', 'E-mail: Guest', 'ID: Guest']);
  expect(await stored(page, 'uuid')).toBe(uuid);
  expect(await stored(page, 'email')).toBeNull();

  // signed out, the same account signs in again on this installation without a device change
  await page.locator('ion-menu').getByText('Login', { exact: true }).tap();
  // The drawer was still open from drawerHeader, so the steps of emailStep are repeated here
  // without its tap on the menu button.
  await shows(page, 'Sign In / Sign Up');
  await fillIn(page, { Email: email });
  await tapButton(page, 'Next');
  await shows(page, 'Password Screen');
  await fillIn(page, { Password: 'correct horse!' });
  await tapButton(page, 'Sign In');
  await shows(page, 'Home');
  await onTop(page).getByText('All Book Categories').waitFor();
  await expect.poll(() => onTop(page).getByLabel('Loading').count()).toBe(0);
  await context.close();
});

it('an account signed in on a second installation meets the device change, whose code loads Home', async () => {
  const email = 'moving@example.org';
  // The account is bound to a fixed uuid that differs from the one this phone holds, and that
  // mismatch brings up the identity check after a correct password.
  await createUser(suite.backend.db, {
    email,
    fullName: 'Ravi Das',
    uuid: '0b1e2c3d-0000-4000-8000-0000000000aa',
    password: 'old phone pass',
  });
  const { context, page } = await guestPhone();
  await emailStep(page, email);
  await shows(page, 'Password Screen');
  await fillIn(page, { Password: 'old phone pass' });
  await tapButton(page, 'Sign In');

  await shows(page, 'Verify Your Identity');
  // The address is shown masked: of "moving" the first two letters and the last stay, and the
  // three between become "xxx".
  expect(await onTop(page).innerText()).toContain('moxxxg@example.org');
  await fillIn(page, { 'Enter OTP': await mailedCode(suite.backend, email) });
  await tapButton(page, 'Submit');
  await shows(page, 'Home');
  await onTop(page).getByText('No Unlocked Books').waitFor();
  expect(await drawerHeader(page)).toEqual([
    'Ravi Das',
    `E-mail: ${email}`,
    expect.stringMatching(/^ID: \d+$/),
  ]);
  await context.close();
});

it('"Forgot Password?" leads through a code to a reset that signs in; back from Home returns to the code entry', async () => {
  const email = 'forgetful@example.org';
  const { context, page } = await guestPhone();
  // The phone has to exist before the account here: its own uuid, without the type mark, is given
  // to the account, so no device change comes between the reset and Home.
  const uuid = (await stored(page, 'uuid'))!.slice(2);
  await createUser(suite.backend.db, { email, fullName: 'Meera Iyer', uuid, password: 'lost it' });

  await emailStep(page, email);
  await shows(page, 'Password Screen');
  await tapButton(page, 'Forgot Password?');
  await shows(page, 'Enter OTP');
  await fillIn(page, { 'Enter OTP': await mailedCode(suite.backend, email) });
  await tapButton(page, 'Submit');
  await shows(page, 'Reset Password');
  await fillIn(page, { 'New Password': 'found again' });
  await fillIn(page, { 'Same Password as above': 'found again' });
  await tapButton(page, 'Reset Password');

  await shows(page, 'Home');
  await onTop(page).getByText('No Unlocked Books').waitFor();
  expect((await drawerHeader(page))[0]).toBe('Meera Iyer');
  // drawerHeader left the drawer open over the page, and the Back button beneath it is needed
  // next.
  await closeDrawer(page);
  // Screens lower in the stack can have a Back button too; the last one belongs to the top screen.
  await page.getByRole('button', { name: 'Back' }).last().tap();
  // Reset Password is not met on the way back, since Home took its place in the stack.
  await shows(page, 'Enter OTP');
  await context.close();
});
