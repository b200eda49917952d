/*
 * Exercises the password screen's two ways on, signing in and having a code mailed, in a rendered
 * app whose backend answers are set by each test. `openScreen` puts the screen above a launcher,
 * so a test can leave it with `back` while a request is held open by a `deferred` answer. Results
 * are read in three places: the requests recorded by the fake, the device's saved map through
 * `storedRecord`, and the strips through `shownStrips`. Tests that expect nothing to appear after
 * leaving call `settle` first, to let the late answer run its course.
 */
import { eye, eyeOff } from 'ionicons/icons';
import userEvent from '@testing-library/user-event';
import type { Answer } from '../../testing/fakeHttp';
import { deferred, htmlPage, json, noConnection } from '../../testing/fakeHttp';
import {
  act,
  fireEvent,
  findButton,
  findMessageStrip,
  findTitle,
  renderScreen,
  screen,
  tap,
  waitFor,
} from '../../testing/renderScreen';
import { Launcher } from '../../testing/screenHelpers';
import type { SettingsStore } from '../../platform/settings/settingsStore';
import { PasswordScreen } from './PasswordScreen';

const paths = {
  login: '/Lorvane/User/login.php',
  code: '/Lorvane/User/get_otp.php',
  analytics: '/Lorvane/Admin/insert_analytics.php',
  status: '/Lorvane/User/check_status_and_auto_points.php',
};
const unreachable = 'Could not reach the server. Please try again.';
const address = 'ana@example.com';
const recordKeys = ['userID', 'fullName', 'email', 'userType'];

/** The screen opened above a launcher, as the e-mail screen opens it above itself. */
async function openScreen(
  answers: Partial<Record<keyof typeof paths, Answer>> = {},
  settings: Record<string, string> = {},
) {
  const app = renderScreen(<Launcher screen={<PasswordScreen email={address} />} />, { settings });
  // Only the routes named by the test get an answer, and they get it before the screen is opened.
  for (const [key, answer] of Object.entries(answers)) {
    app.http.answer(paths[key as keyof typeof paths], answer);
  }
  await tap('open the screen');
  await findTitle('Password Screen');
  return app;
}

/**
 * The text match is on the whole string, so the title "Password Screen" is not a candidate. A
 * match outside an input host gives null and is passed over; if none is left, the throw makes
 * `waitFor` try again.
 */
const passwordHost = () =>
  waitFor(() => {
    const hosts = screen.getAllByText('Password').map((text) => text.closest('ion-input'));
    const host = hosts.find((found) => found !== null);
    if (!host) throw new Error('No field labelled Password');
    return host;
  });
const passwordInput = async () => (await passwordHost()).querySelector('input')!;
const typePassword = async (text: string) => userEvent.type(await passwordInput(), text);

/** The record as the device keeps it, in the order its keys were first written. */
const storedRecord = (app: Awaited<ReturnType<typeof openScreen>>) =>
  [...app.saved].filter(([key]) => recordKeys.includes(key));

/**
 * A toast can be in the document without being on show; the toolkit marks that state with
 * `overlay-hidden`, so counting elements alone would report strips nobody sees.
 */
const shownStrips = () =>
  [...document.querySelectorAll('ion-toast')]
    .filter((toast) => !toast.classList.contains('overlay-hidden'))
    .map((toast) => toast.message);

/** Lets every answer already given arrive, and whatever follows from it run. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

/**
 * The launcher beneath stays in the document, so the last arrow is taken as that of the top
 * screen.
 */
const back = () => userEvent.click(screen.getAllByText('Back').at(-1)!.closest('ion-button')!);

afterEach(() => {
  // strips are drawn outside the rendered tree and would outlive the test
  document.querySelectorAll('ion-toast').forEach((toast) => toast.remove());
});

it('opening the screen posts its visit with the address, and shows that address', async () => {
  const app = await openScreen();
  expect(app.http.to(paths.analytics).map((request) => request.fields)).toEqual([
    [['PasswordScreen', address]],
  ]);
  // The address sits in a span of its own, so the paragraph is found by its opening words, and the
  // full sentence is then compared on the combined text of both.
  const sentence = screen.getByText(/^Your email is/);
  expect(sentence).toHaveTextContent(
    `Your email is ${address}, if not correct press back to change.`,
  );
  expect(sentence.querySelector('.password-screen-address')).toHaveTextContent(address);
  expect(screen.getByText('Enter your password:')).toBeInTheDocument();
});

describe('Sign In', () => {
  it('signs in, writes the answer’s record in order, then makes a new home the only screen', async () => {
    const app = await openScreen({
      login: json({
        userID: 17,
        fullName: 'Ana Lima',
        email: 'ana.lima@example.com',
        userType: 'Teacher',
      }),
    });
    await typePassword('open sesame');
    await tap('Sign In');
    await findTitle('Home');
    await waitFor(() => expect(screen.queryByText('Launcher')).toBeNull());
    expect(screen.queryByText('Back')).toBeNull();
    expect(app.http.to(paths.login).map((request) => request.fields)).toEqual([
      [
        ['email', address],
        ['password', 'open sesame'],
      ],
    ]);
    // A map lists its entries in the order of first insertion, so comparing arrays checks the
    // order of writing along with the values. The numeric id 17 is expected as text.
    expect(storedRecord(app)).toEqual([
      ['userID', 's:17'],
      ['fullName', 's:Ana Lima'],
      ['email', 's:ana.lima@example.com'],
      ['userType', 's:Teacher'],
    ]);
    // the new home found the whole record: it checks the account of the answer's address
    await waitFor(() => expect(app.http.to(paths.status)).toHaveLength(1));
    expect(app.http.to(paths.status)[0]?.fields[0]).toEqual(['email', 'ana.lima@example.com']);
    // The typed password may go out in the request but must not turn up in any saved value, under
    // whatever key.
    expect([...app.saved.values()].some((value) => value.includes('open sesame'))).toBe(false);
  });

  it('the home screen opens only once every key has been written, one after the other', async () => {
    const app = await openScreen(
      { login: json({ userID: '17', fullName: 'Ana', email: address, userType: 'User' }) },
      { uuid: 'uuid-of-this-device' },
    );
    // the device's store takes each text write only when the test lets it
    const held: (() => void)[] = [];
    // The original function is kept because the replacement still needs the real store for reading
    // and for the write itself once it is let through.
    const open = app.platform.openSettings;
    app.platform.openSettings = async (): Promise<SettingsStore> => {
      const store = await open();
      return {
        ...store,
        // The write is queued instead of done. Its promise resolves only after the test has called
        // the queued function and the real store has finished, so a caller that awaits it is
        // stopped at this key.
        setString: (key, value) =>
          new Promise((resolve) => held.push(() => void store.setString(key, value).then(resolve))),
      };
    };
    await typePassword('open sesame');
    await tap('Sign In');
    // Each round expects exactly one more write than has been let through. In the first, `held`
    // has one entry and still has one after `settle`, so the second key was not started in
    // parallel; only then is the first released. After four rounds the record is complete and Home
    // may open.
    for (let written = 0; written < 4; written++) {
      await waitFor(() => expect(held).toHaveLength(written + 1));
      await settle();
      expect(held).toHaveLength(written + 1);
      expect(screen.queryByText('Home')).toBeNull();
      act(() => held[written]!());
    }
    await findTitle('Home');
  });

  // Unlike the reset form, this screen has no check for empty fields and leaves the verdict to the
  // backend.
  it('an empty password is sent as it is', async () => {
    const app = await openScreen({ login: json({}) });
    await tap('Sign In');
    await waitFor(() => expect(app.http.to(paths.login)).toHaveLength(1));
    expect(app.http.to(paths.login)[0]?.fields).toEqual([
      ['email', address],
      ['password', ''],
    ]);
  });
});

// The first row is a normal answer that merely lacks a user, which is read as a wrong password. A
// refusal has a text for each button, while an unreachable server gives the same text for both.
it.each([
  ['Sign In', paths.login, 'answered without a user', json({ message: 'x' }), 'Invalid password.'],
  ['Sign In', paths.login, 'refused', htmlPage(500), 'Failed to sign in'],
  ['Sign In', paths.login, 'finding no server', () => noConnection(), unreachable],
  ['Forgot Password?', paths.code, 'refused', htmlPage(500), 'Error sending email to Server'],
  ['Forgot Password?', paths.code, 'finding no server', () => noConnection(), unreachable],
])(
  '%s %s: a red strip, nothing written, the password kept, the button usable again',
  async (button, path, _case, answer, text) => {
    // Both routes get the same answer, so the row needs no case of its own; the button decides
    // which one is asked, and `path` which one is counted.
    const app = await openScreen({ login: answer, code: answer });
    await typePassword('open sesame');
    await tap(button);
    expect(await findMessageStrip()).toEqual({ message: text, color: 'danger' });
    expect(storedRecord(app)).toEqual([]);
    expect(await findTitle('Password Screen')).toBeInTheDocument();
    expect((await passwordInput()).value).toBe('open sesame');
    // A second request for the same route shows that the failure released the button.
    await tap(button);
    await waitFor(() => expect(app.http.to(path)).toHaveLength(2));
  },
);

// The code is requested for one address and the answer names another; the next screen must show
// the answer's, since that is where the code went.
it('Forgot Password? has a code mailed and goes on with the address the code went to', async () => {
  const app = await openScreen({ code: json({ email: 'ana.lima@example.com' }) });
  await tap('Forgot Password?');
  await findTitle('Enter OTP');
  expect(app.http.to(paths.code).map((request) => request.fields)).toEqual([[['email', address]]]);
  expect(screen.getByText(/^We have sent an OTP/)).toHaveTextContent(
    'We have sent an OTP to the email: ana.lima@example.com,',
  );
});

describe('busy', () => {
  it('while a sign-in runs, a tap or Enter on Sign In sends nothing more', async () => {
    const login = deferred();
    const app = await openScreen({ login: login.promise });
    const signIn = await findButton('Sign In');
    // `fireEvent` dispatches at once and without waiting, which puts two clicks into the gap that
    // a disabled look could not yet cover.
    fireEvent.click(signIn);
    // the same moment: before the busy state is drawn
    fireEvent.click(signIn);
    expect(await screen.findByLabelText('Busy')).toBeInTheDocument();
    await userEvent.click(signIn);
    // The native button lives in the host's shadow root and must hold the focus itself for Enter
    // to reach it.
    signIn.shadowRoot!.querySelector('button')!.focus();
    await userEvent.keyboard('{Enter}');
    expect(app.http.to(paths.login)).toHaveLength(1);
    login.resolve(json({}));
    // The identical element is expected back, so going busy and returning does not swap the button
    // for a new one.
    expect(await findButton('Sign In')).toBe(signIn);
  });

  it.each([
    ['Sign In', 'Forgot Password?'],
    ['Forgot Password?', 'Sign In'],
  ])('while %s runs, %s starts at once', async (first, second) => {
    // These answers never arrive, so both requests stay open and the two busy marks can be counted
    // together.
    const app = await openScreen({ login: deferred().promise, code: deferred().promise });
    await tap(first);
    expect(await screen.findByLabelText('Busy')).toBeInTheDocument();
    await tap(second);
    await waitFor(() => {
      expect(app.http.to(paths.login)).toHaveLength(1);
      expect(app.http.to(paths.code)).toHaveLength(1);
    });
    expect(screen.getAllByLabelText('Busy')).toHaveLength(2);
  });
});

describe('leaving the screen while a request runs', () => {
  it('a successful sign-in still writes its record, but opens no home screen', async () => {
    const login = deferred();
    const app = await openScreen({ login: login.promise });
    await typePassword('open sesame');
    await tap('Sign In');
    await back();
    await findTitle('Launcher');
    login.resolve(json({ userID: 42, fullName: 'Ana', email: address, userType: 'User' }));
    await waitFor(() =>
      expect(storedRecord(app)).toEqual([
        ['userID', 's:42'],
        ['fullName', 's:Ana'],
        ['email', `s:${address}`],
        ['userType', 's:User'],
      ]),
    );
    // The record being complete is the point at which Home would open, so the check for its
    // absence needs a little more time after it.
    await settle();
    expect(screen.queryByText('Home')).toBeNull();
    expect(await findTitle('Launcher')).toBeInTheDocument();
    expect(shownStrips()).toEqual([]);
  });

  // Had the screen stayed open, the third row would lead to the code entry and the others to a
  // strip; leaving must suppress both.
  it.each([
    ['Sign In', paths.login, 'a refusal', htmlPage(500)],
    ['Sign In', paths.login, 'a wrong password', json({})],
    ['Forgot Password?', paths.code, 'a sent code', json({ email: address })],
    ['Forgot Password?', paths.code, 'a refusal', htmlPage(500)],
  ])(
    '%s answered with %s then shows nothing and opens nothing',
    async (button, path, _c, answer) => {
      const held = deferred();
      const app = await openScreen({ login: held.promise, code: held.promise });
      await tap(button);
      // Leaving before the request was recorded would test a different case, so the test waits for
      // it first.
      await waitFor(() => expect(app.http.to(path)).toHaveLength(1));
      await back();
      await findTitle('Launcher');
      held.resolve(answer);
      await settle();
      expect(screen.queryByText('Enter OTP')).toBeNull();
      expect(shownStrips()).toEqual([]);
    },
  );
});

it('the eye shows the password and, tapped again, hides it', async () => {
  await openScreen();
  await typePassword('open sesame');
  const toggle = (await passwordHost()).querySelector('ion-input-password-toggle')!;
  // Looked up anew on each use, so that a redraw of the toggle cannot leave the test with an old
  // element.
  const eyeButton = () => toggle.shadowRoot!.querySelector('ion-button')!;
  const drawn = async () => ({
    type: (await passwordInput()).type,
    icon: eyeButton().querySelector('ion-icon')?.icon,
  });
  // The icon and the input's type are compared as a pair, so a toggle that changes one without the
  // other fails.
  expect(await drawn()).toEqual({ type: 'password', icon: eye });
  await userEvent.click(eyeButton());
  await waitFor(async () => expect(await drawn()).toEqual({ type: 'text', icon: eyeOff }));
  expect(eyeButton()).toHaveAttribute('aria-label', 'Hide password');
  await userEvent.click(eyeButton());
  await waitFor(async () => expect(await drawn()).toEqual({ type: 'password', icon: eye }));
  expect(eyeButton()).toHaveAttribute('aria-label', 'Show password');
  // Switching between the two types must not lose what was typed.
  expect((await passwordInput()).value).toBe('open sesame');
});
