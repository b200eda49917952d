/*
 * Drives the device-confirmation screen through typing, submitting, logging out and going back,
 * against fake HTTP answers and stored settings. Tests that use open start on a launcher, and
 * typeCode then opens the screen and fills in the code; the last two render the screen alone and
 * use typeCodeHere. Results are read from the visible message or title, the recorded requests and
 * the saved settings. A signed-in Home is told from a guest one by whether the account status was
 * requested.
 */
import userEvent from '@testing-library/user-event';
import type { HttpResponse } from '../../platform/http/http';
import type { Answer } from '../../testing/fakeHttp';
import { deferred, htmlPage, json, noConnection } from '../../testing/fakeHttp';
import { App } from '../../App';
import { fakePlatform } from '../../testing/fakePlatform';
import {
  act,
  findMessageStrip,
  findTitle,
  render,
  renderScreen,
  screen,
  tap,
  waitFor,
} from '../../testing/renderScreen';
import { Launcher } from '../../testing/screenHelpers';
import type { MaskPiece } from './ChangeDeviceOTPScreen';
import { ChangeDeviceOTPScreen, maskedEmail } from './ChangeDeviceOTPScreen';

const verifyPath = '/Lorvane/User/change_device_verify_otp.php';
const statusPath = '/Lorvane/User/check_status_and_auto_points.php';
const address = 'sundar@mail.com';
/**
 * Given as plain values; the saved form carries a type prefix, so userID '5' is found as 's:5' and
 * _fontSize 18 as 'n:18'.
 */
const record = {
  userID: '5',
  fullName: 'Sundar',
  email: address,
  userType: 'Student',
  uuid: 'this-device',
  _fontSize: 18,
};

const shown = (text: string): MaskPiece => ({ text, look: 'kept' });
const hidden = (text: string): MaskPiece => ({ text, look: 'masked' });
/**
 * Expected when the address is left unmasked, as a single piece.
 */
const whole = (text: string): MaskPiece => ({ text, look: 'whole' });

describe('maskedEmail', () => {
  it.each<[string, MaskPiece[]]>([
    ['sundar@mail.com', [shown('su'), hidden('xxx'), shown('r@mail.com')]],
    ['ann@b.c', [shown('an'), hidden(''), shown('n@b.c')]],
    ['an@b.c', [whole('an@b.c')]],
    ['no-at-sign', [whole('no-at-sign')]],
    ['ab@c@d', [whole('ab@c@d')]],
    ['abcd@x@y', [shown('ab'), hidden('x'), shown('d@x@y')]],
  ])('%s', (address, pieces) => {
    // Before the first @, the first two characters and the last are kept: 'sundar' becomes 'su',
    // 'xxx', 'r'. 'ann' has nothing between them, so its masked piece is empty, and 'an' is too
    // short to mask.
    expect(maskedEmail(address)).toEqual(pieces);
    // One x stands for each hidden character, so the joined pieces are as long as the address.
    expect(pieces.map((piece) => piece.text).join('')).toHaveLength(address.length);
  });
});

/** The screen with a screen beneath it, so that resetting can be told from opening. */
function open(answer: Answer) {
  const app = renderScreen(
    <Launcher screen={<ChangeDeviceOTPScreen email={address} uuid="this-device" />} />,
    { settings: record },
  );
  app.http.answer(verifyPath, answer);
  // Prepared for a signed-in Home, which is expected to ask for the status as it opens.
  app.http.answer(statusPath, json({ status: 'active' }));
  return app;
}

async function typeCode(code: string) {
  await tap('open the screen');
  return typeCodeHere(code);
}

/**
 * Kept apart from typeCode for tests that render the screen without a launcher.
 */
async function typeCodeHere(code: string) {
  // Throws until ion-input has rendered its native input, so that waitFor keeps trying.
  const input = await waitFor(() => {
    const host = screen.getAllByText('Enter OTP')[0]?.closest('ion-input');
    const native = host?.querySelector('input');
    if (!host || !native) throw new Error('No code field');
    return { host, native };
  });
  if (code !== '') await userEvent.type(input.native, code);
  // Typing goes to the native input, but value and inputmode are read from the ion-input host.
  return input.host;
}

/** Lets every answer already given arrive, and whatever follows from it run. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

it('tells where the code went, with the address masked, and takes digits', async () => {
  const app = open(json({}));
  const field = await typeCode('');
  await findTitle('Verify Your Identity');
  expect(screen.getByText('New device confirmation')).toBeInTheDocument();
  // The masked address is split over several elements, so the sentence is compared through
  // textContent.
  expect(screen.getByText(/^We found/).textContent).toBe(
    'We found that you are trying to use our app from a different device, or there has been ' +
      'unauthorized access to your account. So we have sent an OTP to suxxxr@mail.com to ' +
      'confirm it is you.',
  );
  expect(screen.getByText('xxx')).toHaveClass('change-device-masked');
  expect(screen.getByText('su')).toHaveClass('change-device-kept');
  expect(field.inputmode).toBe('numeric');
  // Opening the screen sends nothing by itself.
  expect(app.http.requests).toEqual([]);
});

// The status 500 case carries a body that says success, which shows that the HTTP status outranks
// the body.
it.each<[string, string, Answer]>([
  [
    'a refused code',
    'The OTP has expired',
    json({ status: 'failed', message: 'The OTP has expired' }),
  ],
  ['a refusal without a message', 'Invalid OTP', json({ status: 'failed' })],
  ['status 500', 'Failed to verify OTP, please try again.', json({ status: 'success' }, 500)],
  ['an HTML page', 'An error occurred, please try again.', htmlPage()],
  ['no connection', 'An error occurred, please try again.', () => noConnection()],
])('%s: "%s" in the default colour, the code kept', async (_name, message, answer) => {
  const app = open(answer);
  const field = await typeCode('123456');
  await tap('Submit');
  expect(await findMessageStrip()).toEqual({ message, color: undefined });
  // The busy indicator must be gone before Submit is tapped again below.
  await waitFor(() => expect(screen.queryByLabelText('Busy')).toBeNull());
  expect(field.value).toBe('123456');
  expect(app.http.to(verifyPath).map((request) => request.fields)).toEqual([
    [
      ['email', address],
      ['uuid', 'this-device'],
      ['otp', '123456'],
    ],
  ]);
  expect(app.saved.get('userID')).toBe('s:5');
  // A refusal leaves the button working: the second tap sends a second request.
  await tap('Submit');
  await waitFor(() => expect(app.http.to(verifyPath)).toHaveLength(2));
});

it('an empty code asks for one and sends nothing', async () => {
  const app = open(json({ status: 'success' }));
  await typeCode('');
  await tap('Submit');
  expect(await findMessageStrip()).toEqual({ message: 'Please enter the OTP', color: undefined });
  // An absent request cannot be waited for, so a stray one is given time to appear first.
  await settle();
  expect(app.http.to(verifyPath)).toEqual([]);
});

it('a verified code makes a signed-in Home the only screen', async () => {
  const app = open(json({ status: 'success' }));
  await typeCode('123456');
  await tap('Submit');
  await findTitle('Home');
  await waitFor(() => expect(screen.queryByText('Verify Your Identity')).toBeNull());
  // No launcher beneath means the stack was reset, not that Home was pushed on top.
  expect(screen.queryByText('Launcher')).toBeNull();
  expect(screen.queryByText('Back')).toBeNull();
  await waitFor(() => expect(app.http.to(statusPath)).toHaveLength(1));
  expect(app.saved.get('userID')).toBe('s:5');
});

it('"Logout" clears the record, keeps the device and preferences, and resets to a guest Home', async () => {
  const app = open(json({ status: 'success' }));
  await typeCode('');
  await tap('Logout');
  await findTitle('Home');
  await waitFor(() => expect(screen.queryByText('Verify Your Identity')).toBeNull());
  expect(screen.queryByText('Back')).toBeNull();
  // Of the six stored values, the four that belong to the account are gone.
  expect(Object.fromEntries(app.saved)).toEqual({ uuid: 's:this-device', _fontSize: 'n:18' });
  await settle();
  expect(app.http.to(statusPath)).toEqual([]);
  expect(app.http.to(verifyPath)).toEqual([]);
});

describe('a verification still running when the screen is left', () => {
  const leave = {
    Logout: () => tap('Logout'),
    back: () => tap('Back'),
  };
  it.each<[keyof typeof leave, string, HttpResponse]>([
    ['Logout', 'success', json({ status: 'success' })],
    ['Logout', 'a refusal', json({ status: 'failed', message: 'Wrong code' })],
    ['back', 'success', json({ status: 'success' })],
    ['back', 'a refusal', json({ status: 'failed', message: 'Wrong code' })],
  ])('left by %s: its late answer (%s) changes nothing', async (way, _name, answer) => {
    // Holds the answer back until the test resolves it, after the screen has been left.
    const pending = deferred();
    const app = open(pending.promise);
    await typeCode('123456');
    await tap('Submit');
    // The request must be out before leaving, or there would be no late answer to test.
    await waitFor(() => expect(app.http.to(verifyPath)).toHaveLength(1));
    await leave[way]();
    const landing = way === 'Logout' ? 'Home' : 'Launcher';
    await findTitle(landing);
    await waitFor(() => expect(screen.queryByText('Verify Your Identity')).toBeNull());
    // Counted after landing, so that the comparison below covers only what follows the late
    // answer.
    const requests = app.http.requests.length;

    pending.resolve(answer);
    await settle();
    expect(document.querySelector('ion-toast')).toBeNull();
    // A late success that still opened Home would show up here as a second title, or as the wrong
    // landing.
    expect(screen.getAllByText(landing, { selector: 'ion-title' })).toHaveLength(1);
    expect(app.http.requests).toHaveLength(requests);
    // Logout has removed the id, while going back leaves the account stored.
    expect(app.saved.has('userID')).toBe(way === 'back');
  });
});

/** The screen as the only one, as Home leaves it, on these fake device services. */
const renderAlone = (fake: ReturnType<typeof fakePlatform>) =>
  render(
    <App
      platform={fake.platform}
      first={<ChangeDeviceOTPScreen email={address} uuid="this-device" />}
    />,
  );

it('a verification answered while "Logout" clears the record opens nothing of its own', async () => {
  const fake = fakePlatform({ settings: record });
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const open = fake.platform.openSettings;
  fake.platform.openSettings = async () => {
    const store = await open();
    // The value is removed first, but the promise stays pending until release is called, which
    // holds Logout between clearing the record and opening Home.
    return { ...store, remove: (key) => store.remove(key).then(() => held) };
  };
  const pending = deferred();
  fake.http.answer(verifyPath, pending.promise);
  renderAlone(fake);
  await typeCodeHere('123456');
  await tap('Submit');
  await waitFor(() => expect(fake.http.to(verifyPath)).toHaveLength(1));
  await tap('Logout');
  pending.resolve(json({ status: 'success' }));
  await settle();
  // The successful verification has arrived by now, yet it must not open Home while Logout is
  // under way.
  expect(screen.queryByText('Home', { selector: 'ion-title' })).toBeNull();

  release();
  await findTitle('Home');
  await settle();
  // Exactly one Home, the one Logout opens once its removals complete.
  expect(screen.getAllByText('Home', { selector: 'ion-title' })).toHaveLength(1);
  // a guest Home: the signed-in one would check the account status
  expect(fake.http.to(statusPath)).toEqual([]);
  expect(fake.saved.has('email')).toBe(false);
});

it('a sign-out that cannot clear the record says so, and the screen still answers its code', async () => {
  const fake = fakePlatform({ settings: record });
  const open = fake.platform.openSettings;
  let failures = 0;
  // Rejects as long as the counter is above zero, lowering it at each call.
  fake.platform.openSettings = () =>
    failures-- > 0 ? Promise.reject(new Error('storage unavailable')) : open();
  fake.http.answer(verifyPath, json({ status: 'failed', message: 'Wrong code' }));
  renderAlone(fake);
  await typeCodeHere('123456');
  // Set only after the screen is up, so that earlier opens succeed and just the next one is
  // refused.
  failures = 1;
  await tap('Logout');
  expect(await findMessageStrip()).toEqual({
    message: 'An error occurred, please try again.',
    color: undefined,
  });
  // The failed sign-out leaves the account stored.
  expect(fake.saved.get('userID')).toBe('s:5');

  await tap('Submit');
  // The strip from the failed sign-out may still be showing, so the check repeats until the new
  // message is found.
  await waitFor(async () => expect((await findMessageStrip()).message).toBe('Wrong code'));
});
