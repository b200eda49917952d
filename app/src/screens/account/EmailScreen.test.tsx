/*
 * Drives the first sign-in screen through its own buttons against a fake server, and checks the
 * requests it sends, the screen that follows and the strips it shows. Each test starts with
 * openScreen, which sets the server's answers and opens the screen above a launcher, so that there
 * is something to go back to. The app it returns records requests, opened links and saved values
 * for the checks. Where timing matters, a deferred answer keeps a request running while the test
 * taps or leaves.
 */
import userEvent from '@testing-library/user-event';
import { config } from '../../config';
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
import { EmailScreen } from './EmailScreen';

const paths = {
  check: '/Lorvane/User/check_email.php',
  code: '/Lorvane/User/get_otp.php',
  analytics: '/Lorvane/Admin/insert_analytics.php',
};
const unreachable = 'Could not reach the server. Please try again.';
const declined = 'The server could not handle this request. Please try again.';

/** The screen opened above a launcher, as the drawer opens it above the home screen. */
async function openScreen(answers: Partial<Record<keyof typeof paths, Answer>> = {}) {
  const app = renderScreen(<Launcher screen={<EmailScreen />} />);
  // Answers are set while only the launcher is up, before the tap that opens the screen, because
  // the screen posts its visit as soon as it is created.
  for (const [key, answer] of Object.entries(answers)) {
    app.http.answer(paths[key as keyof typeof paths], answer);
  }
  await tap('open the screen');
  await findTitle('Sign In / Sign Up');
  return app;
}

/** The native input inside the toolkit's field with this label. */
const field = (label: string) =>
  waitFor(() => {
    const hosts = screen.getAllByText(label).map((text) => text.closest('ion-input'));
    const input = hosts.find((host) => host !== null)?.querySelector('input');
    if (!input) throw new Error(`No field labelled ${label}`);
    return input;
  });

/** The top screen's back button (the screens beneath keep theirs). */
const back = () => userEvent.click(screen.getAllByText('Back').at(-1)!.closest('ion-button')!);

const typeAddress = async (text: string) => userEvent.type(await field('Email'), text);

const shownStrips = () =>
  [...document.querySelectorAll('ion-toast')]
    .filter((toast) => !toast.classList.contains('overlay-hidden'))
    .map((toast) => toast.message);

/** Lets every answer already given arrive, and whatever follows from it run. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

const sentAddresses = (app: Awaited<ReturnType<typeof openScreen>>, path: string) =>
  app.http.to(path).map((request) => request.fields);

afterEach(() => {
  // strips are drawn outside the rendered tree and would outlive the test
  document.querySelectorAll('ion-toast').forEach((toast) => toast.remove());
});

it('opening the screen posts its visit once; coming back to it does not', async () => {
  const app = await openScreen({ check: json({ exists: true }) });
  await typeAddress('ana@example.com');
  await tap('Next');
  await findTitle('Password Screen');
  await back();
  await waitFor(() => expect(screen.queryByText('Password Screen')).toBeNull());
  expect((await field('Email')).value).toBe('ana@example.com');
  // The list is narrowed to this screen's own entry, since other screens, the code screen for one,
  // post their visits to the same path.
  expect(
    app.http.to(paths.analytics).filter((request) => request.fields[0]?.[0] === 'EmailScreen'),
  ).toEqual([expect.objectContaining({ fields: [['EmailScreen', '1']] })]);
});

it('shows the product name, the help line and the support contacts', async () => {
  await openScreen();
  expect(screen.getByRole('heading', { name: 'Lorvane' })).toBeInTheDocument();
  expect(
    screen.getByText('If you encounter any difficulties with login/signup, please contact us:'),
  ).toBeInTheDocument();
  expect(screen.getByText(`email: ${config.supportEmail}`)).toBeInTheDocument();
  expect(await findButton(`WhatsApp Chat (${config.supportPhoneLabel})`)).toBeInTheDocument();
});

describe('Next', () => {
  // The first row has outer spaces and capitals, so trimming or lower-casing on the way would
  // change the request or the sentence checked below.
  it.each([
    ['an address', ' Ana@Example.com '],
    ['an empty field', ''],
  ])(
    'for an existing account, %s goes to the password screen as typed, without a code',
    async (_case, typed) => {
      const app = await openScreen({ check: json({ exists: true }) });
      if (typed) await typeAddress(typed);
      await tap('Next');
      await findTitle('Password Screen');
      // Left to itself, toHaveTextContent collapses runs of spaces. The address in the first row
      // begins with a space, which makes two after "is", and both must be there.
      expect(screen.getByText(/^Your email is/)).toHaveTextContent(
        `Your email is ${typed}, if not correct press back to change.`,
        { normalizeWhitespace: false },
      );
      expect(sentAddresses(app, paths.check)).toEqual([[['email', typed]]]);
      expect(app.http.to(paths.code)).toEqual([]);
    },
  );

  it('a new address has a code mailed and goes on with the address the code went to', async () => {
    const app = await openScreen({
      check: json({ exists: false }),
      code: json({ email: 'ana@example.com' }),
    });
    await typeAddress('ANA@example.com');
    await tap('Next');
    await findTitle('Enter OTP');
    expect(sentAddresses(app, paths.code)).toEqual([[['email', 'ANA@example.com']]]);
    expect(screen.getByText(/^We have sent an OTP/)).toHaveTextContent(
      'We have sent an OTP to the email: ana@example.com,',
    );
  });

  // A check fails by its status (500, 400) or by its body: a page sent with status 200, or a list
  // around the expected object, is turned down too. noConnection is wrapped in a function, so
  // building the table does not already run it.
  it.each([
    ['the check is refused', { check: htmlPage(500) }, declined],
    ['the check is turned down', { check: json({ error: 'bad request' }, 400) }, declined],
    ['the check answers a page', { check: htmlPage(200) }, declined],
    ['the check answers a list', { check: json([{ exists: true }]) }, declined],
    ['the check finds no server', { check: () => noConnection() }, unreachable],
    [
      'the code request is refused',
      { check: json({ exists: false }), code: htmlPage(500) },
      'Error sending email to Server',
    ],
    [
      'the code request finds no server',
      { check: json({ exists: false }), code: () => noConnection() },
      unreachable,
    ],
  ])('when %s, a red strip says so and Next can be tried again', async (_case, answers, text) => {
    const app = await openScreen(answers);
    await typeAddress('ana@example.com');
    await tap('Next');
    expect(await findMessageStrip()).toEqual({ message: text, color: 'danger' });
    expect(await findTitle('Sign In / Sign Up')).toBeInTheDocument();
    expect((await field('Email')).value).toBe('ana@example.com');
    // useSingleFlight must have let go after the failure for this tap to count. The whole run
    // starts over, so the check is sent a second time even in the rows where the code request was
    // what failed.
    await tap('Next');
    await waitFor(() => expect(app.http.to(paths.check)).toHaveLength(2));
  });

  it('while the address is checked, Next is busy and a tap or Enter sends nothing more', async () => {
    // This answer stays open until resolve is called, which holds the run, and with it the busy
    // state, for as long as the taps below need.
    const check = deferred();
    const app = await openScreen({ check: check.promise });
    const next = await findButton('Next');
    fireEvent.click(next);
    // the same moment: before the busy state is drawn
    fireEvent.click(next);
    expect(await screen.findByLabelText('Busy')).toBeInTheDocument();
    await userEvent.click(next);
    // Keys go to the focused element, and the native button that takes the focus sits inside
    // ion-button's shadow root.
    next.shadowRoot!.querySelector('button')!.focus();
    await userEvent.keyboard('{Enter}');
    expect(app.http.to(paths.check)).toHaveLength(1);

    // the other buttons stay usable meanwhile
    await tap(`WhatsApp Chat (${config.supportPhoneLabel})`);
    await waitFor(() => expect(app.openedLinks).toHaveLength(1));

    check.resolve(json({ exists: true }));
    await findTitle('Password Screen');
    expect(app.http.to(paths.check)).toHaveLength(1);
  });
});

describe('leaving the screen while a request runs', () => {
  it.each([
    ['an existing account', json({ exists: true })],
    ['a new address', json({ exists: false })],
    ['a refusal', htmlPage(500)],
  ])(
    'the check then answering %s opens nothing, asks for no code and shows nothing',
    async (_case, answer) => {
      const check = deferred();
      // The code answer is ready too, so in the new-address row it is the screen's isShown test
      // that stops the second request.
      const app = await openScreen({ check: check.promise, code: json({ email: 'a@b.c' }) });
      await tap('Next');
      await tap('Back');
      // The answer must arrive after the screen has left, hence the wait for the launcher before
      // resolving.
      await findTitle('Launcher');
      check.resolve(answer);
      // The checks that follow look for things that did not happen and would pass at once; without
      // this pause they could run before the answer had any effect.
      await settle();
      expect(app.http.to(paths.code)).toEqual([]);
      expect(screen.queryByText('Password Screen')).toBeNull();
      expect(shownStrips()).toEqual([]);
    },
  );

  it.each([
    ['sends the code', json({ email: 'a@b.c' })],
    ['is refused', htmlPage(500)],
  ])('the code request that then %s opens nothing and shows nothing', async (_case, answer) => {
    const code = deferred();
    const app = await openScreen({ check: json({ exists: false }), code: code.promise });
    await tap('Next');
    // Leaving any earlier could end the run at the check, as in the test above, and the code
    // request would not be reached.
    await waitFor(() => expect(app.http.to(paths.code)).toHaveLength(1));
    await tap('Back');
    await findTitle('Launcher');
    code.resolve(answer);
    await settle();
    expect(screen.queryByText('Enter OTP')).toBeNull();
    expect(shownStrips()).toEqual([]);
  });
});

describe('WhatsApp Chat', () => {
  const chat = `WhatsApp Chat (${config.supportPhoneLabel})`;

  it('opens a chat with support, the message filled in', async () => {
    const app = await openScreen();
    await tap(chat);
    // The message ends in two spaces and two line breaks, which turn into %20%20%0A%0A; its comma,
    // slashes and colon stay unescaped.
    await waitFor(() =>
      expect(app.openedLinks).toEqual([
        `whatsapp://send?phone=${config.supportPhone}&text=` +
          'Hello,%20I%20have%20complaint/suggestion/advice%20regarding%20your%20service:%20%20%0A%0A',
      ]),
    );
    expect(shownStrips()).toEqual([]);
  });

  it.each([
    ['the link cannot be opened', { canOpen: false, opens: true }],
    ['opening it fails', { canOpen: true, opens: false }],
  ])('when %s, a red strip says WhatsApp is missing', async (_case, { canOpen, opens }) => {
    const app = await openScreen();
    const { links } = app.platform;
    vi.spyOn(links, 'canOpen').mockResolvedValue(canOpen);
    // Only the second row replaces open, so there the link passes the canOpen test and fails
    // afterwards; both ways must end in the same text.
    if (!opens) vi.spyOn(links, 'open').mockRejectedValue(new Error('no app for the link'));
    await tap(chat);
    expect(await findMessageStrip()).toEqual({
      message: 'WhatsApp is not installed on your device.',
      color: 'danger',
    });
  });
});

it('Skip to Home makes the home screen the only one, the user still a guest', async () => {
  const app = await openScreen();
  await tap('Skip to Home');
  await findTitle('Home');
  // The launcher lay under the e-mail screen; its removal shows that the stack was replaced and
  // home was not just pushed on top.
  await waitFor(() => expect(screen.queryByText('Launcher')).toBeNull());
  expect(screen.queryByText('Back')).toBeNull();
  expect(app.saved.has('userID')).toBe(false);
});
