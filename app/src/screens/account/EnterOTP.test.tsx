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
import { EnterOTP } from './EnterOTP';

// The next screens as stand-ins that show the address they were opened with.
vi.mock('./ForgotPassword', async () => {
  // vi.mock is hoisted above the imports, so the factory loads the components it draws with by
  // itself.
  const { IonContent, IonPage } = await import('@ionic/react');
  const { ScreenHeader } = await import('../../ui/ScreenHeader');
  return {
    ForgotPassword: ({ email }: { email: string }) => (
      <IonPage>
        <ScreenHeader title="Reset stand-in" />
        <IonContent>{`opened with ${email}`}</IonContent>
      </IonPage>
    ),
  };
});
vi.mock('./UserRegistration', async () => {
  const { IonContent, IonPage } = await import('@ionic/react');
  const { ScreenHeader } = await import('../../ui/ScreenHeader');
  return {
    UserRegistration: ({ email }: { email: string }) => (
      <IonPage>
        <ScreenHeader title="Registration stand-in" />
        <IonContent>{`opened with ${email}`}</IonContent>
      </IonPage>
    ),
  };
});

const paths = {
  verify: '/Lorvane/User/verify_otp.php',
  analytics: '/Lorvane/Admin/insert_analytics.php',
};
const unreachable = 'Could not reach the server. Please try again.';
const address = 'ana@example.com';

/** The screen opened above a launcher, as the e-mail and password screens open it. */
async function openScreen(verify?: Answer) {
  const app = renderScreen(<Launcher screen={<EnterOTP email={address} />} />);
  if (verify) app.http.answer(paths.verify, verify);
  await tap('open the screen');
  await findTitle('Enter OTP');
  return app;
}

const codeInput = () =>
  waitFor(() => {
    // the title says "Enter OTP" as well
    const hosts = screen.getAllByText('Enter OTP').map((text) => text.closest('ion-input'));
    // The title's text is outside any ion-input and yields null, so the first host left is the
    // field's.
    const input = hosts.find((host) => host !== null)?.querySelector('input');
    if (!input) throw new Error('No field labelled Enter OTP');
    return input;
  });
const typeCode = async (text: string) => userEvent.type(await codeInput(), text);

const sent = (app: Awaited<ReturnType<typeof openScreen>>) =>
  app.http.to(paths.verify).map((request) => request.fields);

const shownStrips = () =>
  [...document.querySelectorAll('ion-toast')]
    .filter((toast) => !toast.classList.contains('overlay-hidden'))
    .map((toast) => toast.message);

/** Lets every answer already given arrive, and whatever follows from it run. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

afterEach(() => {
  // strips are drawn outside the rendered tree and would outlive the test
  document.querySelectorAll('ion-toast').forEach((toast) => toast.remove());
});

it('opening the screen posts its visit with the address, and shows that address', async () => {
  const app = await openScreen();
  // Compared as a whole list, so a second visit post would fail the test. The value is the address
  // here, where the e-mail screen sends '1'.
  expect(app.http.to(paths.analytics).map((request) => request.fields)).toEqual([
    [['EnterOTPScreen', address]],
  ]);
  // getByText goes by an element's own text, while toHaveTextContent includes the address nested
  // in it.
  const sentence = screen.getByText(/^We have sent an OTP/);
  expect(sentence).toHaveTextContent(
    `We have sent an OTP to the email: ${address}, (Valid for 5 minutes). If email is not correct press back to change.`,
  );
  expect(sentence.querySelector('.enter-otp-address')).toHaveTextContent(address);
  expect(
    screen.getByText("Note: OTP is required for 'Forgot Password' or 'New Registration'."),
  ).toBeInTheDocument();
});

// The rows differ only in the answer's emailExists flag, which picks the next screen: true leads
// to the reset, false to the registration.
it.each([
  ['has an account', true, 'Reset stand-in'],
  ['has no account', false, 'Registration stand-in'],
])(
  'a verified code for an address that %s opens the next screen with the address',
  async (_case, emailExists, next) => {
    const app = await openScreen(json({ status: 'success', emailExists }));
    await typeCode('123456');
    await tap('Submit');
    await findTitle(next);
    expect(screen.getByText(`opened with ${address}`)).toBeInTheDocument();
    expect(sent(app)).toEqual([
      [
        ['otp', '123456'],
        ['email', address],
      ],
    ]);
  },
);

// Unlike the device-change screen, which asks for a code itself, this one leaves judging an empty
// code to the server.
it('an empty code is sent as it is', async () => {
  const app = await openScreen(json({ status: 'failed', message: 'Enter the code' }));
  await tap('Submit');
  await waitFor(() => expect(sent(app)).toHaveLength(1));
  expect(sent(app)[0]).toEqual([
    ['otp', ''],
    ['email', address],
  ]);
});

// A rejection carries the server's own message behind "Verification failed: ", while a refusal and
// a missing connection get fixed texts.
it.each([
  [
    'a rejected code',
    json({ status: 'failed', message: 'OTP expired, ask again.' }),
    'Verification failed: OTP expired, ask again.',
  ],
  ['a refusal', htmlPage(500), 'Error verifying OTP'],
  ['no server', () => noConnection(), unreachable],
])(
  'after %s, a red strip; the code stays and the same code can be sent again',
  async (_case, answer, text) => {
    const app = await openScreen(answer);
    await typeCode('123456');
    await tap('Submit');
    expect(await findMessageStrip()).toEqual({ message: text, color: 'danger' });
    expect(await findTitle('Enter OTP')).toBeInTheDocument();
    expect((await codeInput()).value).toBe('123456');
    await tap('Submit');
    await waitFor(() => expect(sent(app)).toHaveLength(2));
    // Equality with the first request shows that the failure changed neither the code nor the
    // address.
    expect(sent(app)[1]).toEqual(sent(app)[0]);
  },
);

it('while a code is checked, Submit is busy and a tap or Enter sends nothing more', async () => {
  // The answer is held back until resolve, so the taps up to there fall within one running check.
  const verify = deferred();
  const app = await openScreen(verify.promise);
  const submit = await findButton('Submit');
  fireEvent.click(submit);
  // the same moment: before the busy state is drawn
  fireEvent.click(submit);
  expect(await screen.findByLabelText('Busy')).toBeInTheDocument();
  await userEvent.click(submit);
  submit.shadowRoot!.querySelector('button')!.focus();
  await userEvent.keyboard('{Enter}');
  expect(sent(app)).toHaveLength(1);
  verify.resolve(json({ status: 'success', emailExists: false }));
  await findTitle('Registration stand-in');
  // Counted once more after the answer, since a tap kept back during the check would be sent only
  // now.
  expect(sent(app)).toHaveLength(1);
});

it.each([
  ['a verified code', json({ status: 'success', emailExists: true })],
  ['a rejected code', json({ status: 'failed', message: 'Wrong code' })],
  ['a refusal', htmlPage(500)],
])(
  'leaving while the code is checked: %s then opens nothing and shows nothing',
  async (_c, answer) => {
    const verify = deferred();
    await openScreen(verify.promise);
    await tap('Submit');
    await userEvent.click(screen.getByText('Back').closest('ion-button')!);
    // Resolving before the launcher is back could let the answer reach a screen still on view,
    // where opening the next one or showing a strip is right.
    await findTitle('Launcher');
    verify.resolve(answer);
    // Absence is true at once, so the answer needs time to take effect before it is checked.
    await settle();
    expect(screen.queryByText('Reset stand-in')).toBeNull();
    expect(shownStrips()).toEqual([]);
  },
);
