/*
 * Renders the reset screen in a full app over a fake HTTP layer and checks what is sent, what the
 * device stores and which screen ends on top. `open` stacks three screens, so that after a success
 * the tests can walk back and see that only the reset screen was replaced. `fill` types both
 * passwords; `sent` and `signInKeys` then read the two effects, the posted fields and the stored
 * record. The fake's answer is registered before the first tap, hence before the form can be
 * submitted. Where nothing may be sent or opened, `settle` runs first, since an absence checked
 * too early proves nothing.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import userEvent from '@testing-library/user-event';
import type { HttpResponse } from '../../platform/http/http';
import type { Answer } from '../../testing/fakeHttp';
import { deferred, htmlPage, json, noConnection } from '../../testing/fakeHttp';
import type { FakePlatformOptions } from '../../testing/fakePlatform';
import {
  act,
  findMessageStrip,
  findTitle,
  renderScreen,
  screen,
  tap,
  waitFor,
} from '../../testing/renderScreen';
import { Launcher } from '../../testing/screenHelpers';
import { useNavigation } from '../../ui/navigation';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { ForgotPassword } from './ForgotPassword';

const resetPath = '/Lorvane/User/forgot_password.php';
const analyticsPath = '/Lorvane/Admin/insert_analytics.php';
const address = 'old@mail.com';

/** The toolkit's input host with this label (an outlined input draws its label twice). */
async function field(label: string): Promise<HTMLIonInputElement> {
  // `waitFor` repeats the callback for as long as it throws, so throwing here means waiting until
  // the toolkit has drawn the native input inside its host.
  return waitFor(() => {
    const host = screen.getAllByText(label)[0]?.closest('ion-input');
    if (!host?.querySelector('input')) throw new Error(`No field labelled ${label}`);
    return host;
  });
}

async function fill(password: string, repetition: string) {
  for (const [label, text] of [
    ['New Password', password],
    ['Same Password as above', repetition],
  ] as const) {
    const input = (await field(label)).querySelector('input')!;
    await userEvent.clear(input);
    // An empty text leaves the field just cleared, which is how the rows with an empty password
    // get their state.
    if (text !== '') await userEvent.type(input, text);
  }
}

/** The code entry screen as it lies beneath the reset screen, which it opens. */
function CodeEntry() {
  const navigation = useNavigation();
  return (
    <IonPage>
      <ScreenHeader title="Code entry" />
      <IonContent>
        <IonButton onClick={() => navigation.push(<ForgotPassword email={address} />)}>
          reset the password
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

/** E-mail entry at the bottom, then the code entry, then the reset screen on top. */
async function open(answer: Answer, options: FakePlatformOptions = {}) {
  const app = renderScreen(<Launcher screen={<CodeEntry />} />, options);
  app.http.answer(resetPath, answer);
  await tap('open the screen');
  await tap('reset the password');
  await findTitle('Reset Password');
  return app;
}

/**
 * One entry per request to the reset route: an empty list proves that nothing left the screen, and
 * the length counts the submissions.
 */
const sent = (app: Awaited<ReturnType<typeof open>>) =>
  app.http.to(resetPath).map((request) => request.fields);

/** Lets every answer already given arrive, and whatever follows from it run. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

/** The back arrow of the top screen (every screen with one beneath has its own). */
async function back() {
  // Covered screens stay in the document, in stacking order, so the last arrow is the one on top.
  const arrows = await screen.findAllByText('Back');
  await userEvent.click(arrows[arrows.length - 1]!.closest('ion-button')!);
}

/**
 * The filter yields the keys in the order of this list, not in the order they were written;
 * comparisons with it say nothing about write order.
 */
const signInKeys = (saved: Map<string, string>) =>
  ['userID', 'fullName', 'email', 'userType'].filter((key) => saved.has(key));

it('shows the address read-only, the hidden fields, and posts its visit', async () => {
  const app = await open(json({}));
  const kinds = await Promise.all(
    ['Email', 'New Password', 'Same Password as above'].map(async (label) => {
      const input = await field(label);
      return [label, input.type, input.readonly];
    }),
  );
  expect(kinds).toEqual([
    ['Email', 'text', true],
    ['New Password', 'password', false],
    ['Same Password as above', 'password', false],
  ]);
  expect((await field('Email')).value).toBe(address);
  expect(app.http.to(analyticsPath).map((request) => request.fields)).toEqual([
    [['ForgotPasswordScreen', address]],
  ]);
});

// Emptiness is tested before equality, so 'abc' against an empty repetition asks for all fields
// although the two also differ. The last row differs in case alone, which is enough to refuse.
it.each([
  ['both empty', 'Please fill in all fields', '', ''],
  ['the repetition empty', 'Please fill in all fields', 'abc', ''],
  ['the new password empty', 'Please fill in all fields', '', 'abc'],
  ['the two differ', 'Passwords do not match', 'abc', 'abC'],
])('%s: a red "%s" and nothing sent', async (_name, message, password, repetition) => {
  // This answer would sign the user in, so only the check in the form can keep the request and its
  // effects from happening.
  const app = await open(json({ success: true, userID: 1 }));
  await fill(password, repetition);
  await tap('Reset Password');
  expect(await findMessageStrip()).toEqual({ message, color: 'danger' });
  await settle();
  expect(sent(app)).toEqual([]);
});

describe('a reset that succeeds', () => {
  // The saved map marks texts with `s:`, so the numeric id 42 is expected as the text `s:42`. The
  // second row shows that `success: false` still counts as a success, because the key is there,
  // and that a missing full name leaves the stored one in place.
  it.each<[string, HttpResponse, Record<string, string>]>([
    [
      'a numeric id and a full name',
      json({ success: true, userID: 42, fullName: 'Asha Rao' }),
      { userID: 's:42', email: `s:${address}`, fullName: 's:Asha Rao' },
    ],
    [
      'success false and no full name',
      json({ success: false, userID: 'u-7' }),
      { userID: 's:u-7', email: `s:${address}`, fullName: 's:Stored Name' },
    ],
  ])('with %s signs the user in', async (_name, answer, record) => {
    const app = await open(answer, { settings: { fullName: 'Stored Name', uuid: 'this-device' } });
    // no rule on length: one character typed twice is sent
    await fill('x', 'x');
    await tap('Reset Password');
    await findTitle('Home');
    expect(sent(app)).toEqual([
      [
        ['email', address],
        ['password', 'x'],
      ],
    ]);
    // The whole map is compared, so an extra key would fail the test, as would a lost device
    // identifier.
    expect(Object.fromEntries(app.saved)).toEqual({ uuid: 's:this-device', ...record });
    expect(signInKeys(app.saved)).not.toContain('userType');
  });

  it('replaces only itself by Home: back from Home returns to the code entry', async () => {
    await open(json({ success: 'yes', userID: 3 }));
    await fill('new-one', 'new-one');
    await tap('Reset Password');
    await findTitle('Home');
    // The replaced screen leaves the document a little after Home appears. Until it has gone,
    // `back` could pick an arrow that belongs to the wrong screen; the wait after the first step
    // back has the same purpose.
    await waitFor(() => expect(screen.queryByText('Reset Password')).toBeNull());
    await back();
    expect(await findTitle('Code entry')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('Home', { selector: 'ion-title' })).toBeNull());
    await back();
    expect(await findTitle('Launcher')).toBeInTheDocument();
  });
});

// The first row has an id but no `success` key and fails; the third has a complete body, so its
// status alone makes it fail. The last is wrapped in a function so that it is not run while the
// table is being built.
it.each<[string, string, Answer]>([
  ['no "success" key', 'Password reset failed', json({ userID: 42 })],
  ['an HTML page', 'Password reset failed', htmlPage()],
  ['status 500', 'Failed to reset password', json({ success: true, userID: 1 }, 500)],
  ['no connection', 'Could not reach the server. Please try again.', () => noConnection()],
])('%s: a red "%s", nothing stored, both fields kept', async (_name, message, answer) => {
  const app = await open(answer);
  await fill('new-one', 'new-one');
  await tap('Reset Password');
  expect(await findMessageStrip()).toEqual({ message, color: 'danger' });
  // A tap during a running request is ignored, so the second submission below must wait for the
  // busy mark to go.
  await waitFor(() => expect(screen.queryByLabelText('Busy')).toBeNull());
  expect(signInKeys(app.saved)).toEqual([]);
  expect((await field('New Password')).value).toBe('new-one');
  expect((await field('Same Password as above')).value).toBe('new-one');
  await tap('Reset Password');
  await waitFor(() => expect(sent(app)).toHaveLength(2));
});

// The expected keys lack `fullName` because neither the answer nor the device store has one to
// offer.
it.each<[string, HttpResponse, string[]]>([
  ['success still stores the record', json({ success: true, userID: 9 }), ['userID', 'email']],
  ['a failure stays silent', json({ userID: 9 }), []],
])('left while the request runs: %s, and opens nothing', async (_name, answer, stored) => {
  const pending = deferred();
  const app = await open(pending.promise);
  await fill('new-one', 'new-one');
  await tap('Reset Password');
  // The request has to be on its way before the screen is left; otherwise the test would not cover
  // an answer that arrives late.
  await waitFor(() => expect(sent(app)).toHaveLength(1));
  await back();
  await findTitle('Code entry');
  await waitFor(() => expect(screen.queryByText('Reset Password')).toBeNull());

  pending.resolve(answer);
  // In the failure row this holds from the start, so `settle` is what gives the late answer time
  // to open a screen or show a strip.
  await waitFor(() => expect(signInKeys(app.saved)).toEqual(stored));
  await settle();
  expect(screen.getByText('Code entry', { selector: 'ion-title' })).toBeInTheDocument();
  expect(screen.queryByText('Home')).toBeNull();
  expect(document.querySelector('ion-toast')).toBeNull();
});
