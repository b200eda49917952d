/*
 * Runs the registration form against a fake backend and device store, from the checks before
 * sending to the record written after success. `valid` is a form that passes every check, and
 * tests spread it and change single fields, so a refusal can be traced to the change. `open`
 * renders the screen alone; tests that leave it or count the remaining screens put a launcher
 * beneath. The device identifier is part of the request, so the store must be opened before
 * anything is sent, and it remains saved even if the registration then fails.
 */
import userEvent from '@testing-library/user-event';
import type { HttpResponse } from '../../platform/http/http';
import type { Answer } from '../../testing/fakeHttp';
import { deferred, htmlPage, json, noConnection } from '../../testing/fakeHttp';
import type { FakePlatformOptions } from '../../testing/fakePlatform';
import {
  act,
  findButton,
  findMessageStrip,
  findTitle,
  renderScreen,
  screen,
  tap,
  waitFor,
} from '../../testing/renderScreen';
import { Launcher, renderWithSettingsHeld } from '../../testing/screenHelpers';
import { UserRegistration } from './UserRegistration';

const registrationPath = '/Lorvane/User/user_registration.php';
const analyticsPath = '/Lorvane/Admin/insert_analytics.php';
const address = 'new@mail.com';
const registered = json({ success: 'Registration successful.', userID: 42 });

/**
 * The keys are shared with `Form`, so `fill` can turn a field's key into the label it has to look
 * for.
 */
const labels = {
  fullName: 'Full Name',
  mobileNumber: 'Mobile Number',
  password: 'Password (Min 6 characters)',
  confirmation: 'Confirm Password',
} as const;
type Form = Record<keyof typeof labels, string>;
/**
 * The password has exactly six characters, the fewest that enable the button, so taking one away
 * crosses the limit.
 */
const valid: Form = {
  fullName: 'Asha Rao',
  mobileNumber: '9876543210',
  password: 'secret',
  confirmation: 'secret',
};

/** The toolkit's input host with this label (an outlined input draws its label twice). */
async function field(label: string): Promise<HTMLIonInputElement> {
  return waitFor(() => {
    const host = screen.getAllByText(label)[0]?.closest('ion-input');
    if (!host?.querySelector('input')) throw new Error(`No field labelled ${label}`);
    return host;
  });
}

async function type(label: string, text: string) {
  const input = (await field(label)).querySelector('input')!;
  await userEvent.clear(input);
  if (text !== '') await userEvent.type(input, text);
}

/**
 * Fields are filled one after the other, in the order of the object's keys, because typing needs
 * the focus. Keys left out are not touched.
 */
async function fill(form: Partial<Form>) {
  for (const [key, text] of Object.entries(form)) await type(labels[key as keyof Form], text);
}

function open(answer: Answer = registered, options: FakePlatformOptions = {}) {
  const app = renderScreen(<UserRegistration email={address} />, options);
  app.http.answer(registrationPath, answer);
  return app;
}

/**
 * Turning the fields into an object drops their order; the test of the device identifier compares
 * the raw pairs and covers it.
 */
const sent = (app: { http: ReturnType<typeof open>['http'] }) =>
  app.http.to(registrationPath).map((request) => Object.fromEntries(request.fields));

const submitDisabled = async () => ((await findButton('Submit')) as HTMLIonButtonElement).disabled;

/** Lets every answer already given arrive, and whatever follows from it run. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

const signInKeys = (saved: Map<string, string>) =>
  ['userID', 'fullName', 'email', 'userType'].filter((key) => saved.has(key));

// The fourth column shows that only the full name starts each word with a capital; the rest must
// reach the backend without the keyboard altering their case.
it('shows the address read-only and the fields with their keyboards', async () => {
  const app = open();
  await findTitle('User Registration');
  const kinds = await Promise.all(
    ['Email', ...Object.values(labels)].map(async (label) => {
      const input = await field(label);
      return [label, input.type, input.readonly, input.autocapitalize];
    }),
  );
  expect(kinds).toEqual([
    ['Email', 'text', true, 'off'],
    ['Full Name', 'text', false, 'words'],
    ['Mobile Number', 'tel', false, 'off'],
    ['Password (Min 6 characters)', 'password', false, 'off'],
    ['Confirm Password', 'password', false, 'off'],
  ]);
  expect((await field('Email')).value).toBe(address);
  expect(app.http.to(analyticsPath).map((request) => request.fields)).toEqual([
    [['UserRegistrationScreen', address]],
  ]);
});

// The limit counts UTF-16 code units, and an emoji takes two. Two emoji and two letters give 2 + 2
// + 1 + 1 = 6 and pass; one emoji and three letters give 2 + 3 = 5 and do not.
it.each([
  ['12345', false],
  ['123456', true],
  // six UTF-16 code units, four characters
  ['😀😀ab', true],
  ['😀abc', false],
])('a password of %j enables "Submit": %s', async (password, enabled) => {
  open();
  // The confirmation follows the password, so the length is all that varies between the rows.
  await fill({ ...valid, password, confirmation: password });
  await waitFor(async () => expect(await submitDisabled()).toBe(!enabled));
});

it('"Submit" goes grey again when the password is shortened below six', async () => {
  open();
  await fill(valid);
  await waitFor(async () => expect(await submitDisabled()).toBe(false));
  // The confirmation still reads 'secret' here: the button follows the length of the password. A
  // mismatch alone leaves it enabled and is reported by a strip after the tap.
  await type(labels.password, 'secre');
  await waitFor(async () => expect(await submitDisabled()).toBe(true));
});

describe('the form is checked before anything is sent', () => {
  // Rows with two faults fix the order of the checks: empty fields first, then differing
  // passwords, then the mobile number. '+987654321', '98765 4321' and '987-654-32' are each ten
  // characters long, so a test of length would let them through; every character must be a digit
  // from 0 to 9. The last row has ten digits and a blank, which shows that the number is not
  // trimmed first.
  it.each<[string, string, Partial<Form>]>([
    ['full name empty', 'Please fill in all fields', { fullName: '' }],
    ['confirmation empty', 'Please fill in all fields', { confirmation: '' }],
    ['mobile number empty', 'Please fill in all fields', { mobileNumber: '' }],
    [
      'confirmation and mobile number empty',
      'Please fill in all fields',
      { confirmation: '', mobileNumber: '' },
    ],
    [
      'mobile number empty, passwords differ',
      'Please fill in all fields',
      { confirmation: 'secreT', mobileNumber: '' },
    ],
    [
      'passwords differ, mobile number invalid',
      'Passwords do not match',
      { confirmation: 'secreT', mobileNumber: '12' },
    ],
    ['nine digits', 'Enter a valid 10-digit mobile number', { mobileNumber: '987654321' }],
    ['eleven digits', 'Enter a valid 10-digit mobile number', { mobileNumber: '98765432101' }],
    ['a leading plus', 'Enter a valid 10-digit mobile number', { mobileNumber: '+987654321' }],
    ['a country code', 'Enter a valid 10-digit mobile number', { mobileNumber: '+919876543210' }],
    ['a blank', 'Enter a valid 10-digit mobile number', { mobileNumber: '98765 4321' }],
    ['hyphens', 'Enter a valid 10-digit mobile number', { mobileNumber: '987-654-32' }],
    ['Arabic-Indic digits', 'Enter a valid 10-digit mobile number', { mobileNumber: '٠١٢٣٤٥٦٧٨٩' }],
    ['a blank at the end', 'Enter a valid 10-digit mobile number', { mobileNumber: '9876543210 ' }],
  ])('%s: "%s"', async (_name, message, change) => {
    const app = open();
    await fill({ ...valid, ...change });
    await tap('Submit');
    expect(await findMessageStrip()).toEqual({ message, color: 'danger' });
    await settle();
    expect(sent(app)).toEqual([]);
  });

  // The check for empty fields does not trim either, so three blanks pass and reach the backend
  // unchanged.
  it('a full name of blanks counts as filled and is sent as typed', async () => {
    const app = open();
    await fill({ ...valid, fullName: '   ' });
    await tap('Submit');
    await waitFor(() => expect(sent(app)).toHaveLength(1));
    expect(sent(app)[0]).toMatchObject({ fullName: '   ' });
  });
});

describe('the device identifier', () => {
  it.each<[string, FakePlatformOptions['settings'], string]>([
    ['is created and stored when absent', {}, '00000000-0000-4000-8000-000000000001'],
    ['is reused when stored', { uuid: 'stored-identifier' }, 'stored-identifier'],
  ])('%s, and the request waits for it', async (_name, settings, expected) => {
    // The settings store stays closed until `release`, which makes visible whether the request
    // really waits for the identifier.
    const app = renderWithSettingsHeld(<UserRegistration email={address} />, { settings });
    app.http.answer(registrationPath, registered);
    await fill(valid);
    await tap('Submit');
    await settle();
    // Without the pause before it, this would pass even if the request were merely slow to start.
    expect(app.http.to(registrationPath)).toHaveLength(0);

    app.release();
    await waitFor(() => expect(app.http.to(registrationPath)).toHaveLength(1));
    expect(app.http.to(registrationPath)[0]?.fields).toEqual([
      ['email', address],
      ['fullName', 'Asha Rao'],
      ['password', 'secret'],
      ['mobileNumber', '9876543210'],
      ['uuid', expected],
    ]);
    expect(app.saved.get('uuid')).toBe(`s:${expected}`);
  });
});

describe('registering', () => {
  it.each<[string, Answer, string]>([
    ['a numeric id', registered, 's:42'],
    ['a text id', json({ success: 'Registration successful.', userID: 'u-7' }), 's:u-7'],
  ])(
    'success with %s stores the record, then makes Home the only screen',
    async (_n, answer, id) => {
      // The font size is seeded to show that storing the record leaves other settings as they
      // were.
      const app = renderScreen(<Launcher screen={<UserRegistration email={address} />} />, {
        settings: { _fontSize: 18 },
      });
      app.http.answer(registrationPath, answer);
      await tap('open the screen');
      await fill(valid);
      await tap('Submit');
      await findTitle('Home');
      await waitFor(() => expect(screen.queryByText('User Registration')).toBeNull());
      expect(screen.queryByText('Launcher')).toBeNull();
      expect(screen.queryByText('Back')).toBeNull();
      expect(Object.fromEntries(app.saved)).toEqual({
        _fontSize: 'n:18',
        uuid: 's:00000000-0000-4000-8000-000000000001',
        userID: id,
        fullName: 's:Asha Rao',
        email: `s:${address}`,
      });
      expect(document.querySelector('ion-toast')).toBeNull();
    },
  );

  // The success text must match to the last character: the first row lacks only the final full
  // stop and fails. A matching text without an id fails as well, since there would be no user to
  // store.
  it.each<[string, string, Answer]>([
    [
      'a success text that differs',
      'Registration failed',
      json({ success: 'Registration successful', userID: 42 }),
    ],
    ['no id', 'Registration failed', json({ success: 'Registration successful.' })],
    ['an HTML page', 'Registration failed', htmlPage()],
    ['status 500', 'Failed to register user', htmlPage(500)],
    ['no connection', 'Could not reach the server. Please try again.', () => noConnection()],
  ])(
    '%s: a red "%s", nothing stored, the form kept for another try',
    async (_n, message, answer) => {
      const app = open(answer);
      await fill(valid);
      await tap('Submit');
      expect(await findMessageStrip()).toEqual({ message, color: 'danger' });
      await waitFor(() => expect(screen.queryByLabelText('Busy')).toBeNull());
      // Only the record's keys are examined, because the device identifier was written before the
      // request and is expected to remain.
      expect(signInKeys(app.saved)).toEqual([]);
      expect(await findTitle('User Registration')).toBeInTheDocument();
      expect((await field(labels.fullName)).value).toBe('Asha Rao');
      expect((await field(labels.confirmation)).value).toBe('secret');
      await tap('Submit');
      await waitFor(() => expect(sent(app)).toHaveLength(2));
      // Equality covers the identifier too: the second try finds the stored one and sends it again
      // instead of making another.
      expect(sent(app)[1]).toEqual(sent(app)[0]);
    },
  );

  it.each<[string, HttpResponse, string[]]>([
    ['success still stores the record', registered, ['userID', 'fullName', 'email']],
    ['a failure stays silent', json({ success: 'No.' }), []],
  ])('left while the request runs: %s, and opens nothing', async (_n, answer, stored) => {
    const pending = deferred();
    const app = renderScreen(<Launcher screen={<UserRegistration email={address} />} />);
    app.http.answer(registrationPath, pending.promise);
    await tap('open the screen');
    await fill(valid);
    await tap('Submit');
    await waitFor(() => expect(sent(app)).toHaveLength(1));
    // The launcher has nothing beneath it and so no arrow, which leaves a single "Back" to tap.
    await tap('Back');
    await waitFor(() => expect(screen.queryByText('User Registration')).toBeNull());

    pending.resolve(answer);
    // For the success row this waits for the late write. For the failure row it is true at once,
    // and the pause that follows does the waiting before the checks for Home and a strip.
    await waitFor(() => expect(signInKeys(app.saved)).toEqual(stored));
    await settle();
    expect(screen.getByText('Launcher')).toBeInTheDocument();
    expect(screen.queryByText('Home')).toBeNull();
    expect(document.querySelector('ion-toast')).toBeNull();
  });
});
