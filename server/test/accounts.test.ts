/*
 * Posts forms to the account routes of a test backend and checks the answers, the mails in its
 * outbox and, in a few places, the stored rows. The tests share the variable `b`, which the short
 * helpers read when called, so a test that needs other limits or a failing mailer assigns a new
 * backend to `b` before using them. Most paths run in a fixed order: ask for a code, fetch it with
 * `b.code`, verify it, then register or reset, since these last two are refused without a proven
 * address. Time limits are reached by advancing `b.clock` rather than by waiting.
 */
import { insertUser } from '../src/db/users';
import { createUser } from '../testing/backend';
import type { AccountBackend } from './support';
import { accountBackend, user } from './support';

/**
 * The default address of the helpers below. Answers give an address back in lower case without
 * outer blanks, so comparisons with this value hold only while it is in that form itself.
 */
const email = 'reader@example.org';
/**
 * The installation `register` binds an account to by default; `newPhone` is the one `changeDevice`
 * moves it to. Both must be well-formed UUIDs, because registration and the device change answer
 * 400 to something like "device-1".
 */
const phone = '0f8fad5b-d9cb-469f-a165-70867728950e';
const newPhone = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
/**
 * In milliseconds, the unit `b.clock.advance` takes; retry-after values in the answers are in
 * seconds, hence the factor of 1000 where one is turned into the other.
 */
const minute = 60_000;

let b: AccountBackend;
// Each test starts with new counters, codes and accounts, so spent allowances do not carry over.
// This outer hook runs before the `beforeEach` of a nested `describe`, which can therefore already
// use `b`.
beforeEach(async () => {
  b = await accountBackend();
});

const askCode = (address = email) => b.post(user('get_otp'), { email: address });
const verify = (otp: string, address = email) =>
  b.post(user('verify_otp'), { otp, email: address });
const register = (address = email, password = 'secret1', uuid = phone) =>
  b.post(user('user_registration'), {
    email: address,
    fullName: 'Ada Reader',
    password,
    mobileNumber: '0123456789',
    uuid,
  });
/**
 * Without `client` the reset comes from the same client as `verify`. That matters because a proof
 * counts for the client that verified the code and for no other.
 */
const reset = (password: string, address = email, client?: string) =>
  b.post(user('forgot_password'), { email: address, password }, client);
const signIn = (password: string, address = email) =>
  b.post(user('login'), { email: address, password });
/**
 * More than a query: when the account is active and the installation does not match, it also mails
 * a device code, at most one a quarter hour. Tests call it for that effect before they read a code
 * for `changeDevice`.
 */
const status = (uuid: string, address = email) =>
  b.post(user('check_status_and_auto_points'), { email: address, uuid });
const changeDevice = (otp: string, uuid = newPhone, address = email) =>
  b.post(user('change_device_verify_otp'), { email: address, uuid, otp });

/** Asks for a code and verifies it: the address is proven. */
async function prove(address = email) {
  // The proof this leaves behind lasts five minutes and is used up by one successful registration
  // or reset. The check on the next line makes a test fail here rather than later with a puzzling
  // refusal.
  await askCode(address);
  expect((await verify(b.code(address)!, address)).json).toMatchObject({ status: 'success' });
}

/** A code that is not `code`. */
const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('signing up', () => {
  it('mails a code, proves the address with it and makes an account that signs in', async () => {
    expect(await b.post(user('check_email'), { email })).toEqual({
      status: 200,
      json: { exists: false },
    });
    // Sent with outer blanks and capitals, answered in the normal form. The code is then looked up
    // and verified under the plain address, so both spellings must lead to the same entry.
    expect(await askCode('  Reader@Example.ORG ')).toEqual({ status: 200, json: { email } });
    // Taking the rest of the list apart as `others` shows that one request sent exactly one mail,
    // not merely that a fitting mail is among several.
    const [mail, ...others] = b.outbox.messages();
    expect(others).toEqual([]);
    expect(mail).toMatchObject({ to: email, subject: 'Your Lorvane sign-up code' });
    expect(mail!.text).toContain('valid for 5 minutes');

    expect(await verify(b.code(email)!)).toEqual({
      status: 200,
      json: { status: 'success', emailExists: false },
    });
    const registered = await register();
    expect(registered).toEqual({
      status: 200,
      json: { success: 'Registration successful.', userID: expect.any(Number) },
    });
    const { userID } = registered.json as { userID: number };

    // The same route said false before the registration; asking in another case shows that the
    // lookup ignores case, so one mailbox cannot look free under a different spelling.
    expect((await b.post(user('check_email'), { email: 'READER@example.org' })).json).toEqual({
      exists: true,
    });
    expect(await signIn('secret1', 'Reader@example.org')).toEqual({
      status: 200,
      json: { userID, fullName: 'Ada Reader', email, userType: 'User' },
    });
    // bound to the installation it registered from
    expect((await status(phone)).json).toEqual({ status: 'active' });
    expect(await b.post(user('drawer_menu'), { userID: String(userID) })).toEqual({
      status: 200,
      json: { User: { UserType: 'User' } },
    });
  });

  it('keeps only a salted hash of the password, and the mobile number as given', async () => {
    await prove();
    await register(email, 'secret1');
    const row = b.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as Record<
      string,
      unknown
    >;
    // The whole row is searched as text, so the password would be found in whichever column it had
    // been stored.
    expect(JSON.stringify(row)).not.toContain('secret1');
    expect(row.password_hash).toMatch(/^\$argon2id\$/);
    expect(row.mobile_number).toBe('0123456789');
  });

  it('takes a password typed in composed or decomposed form alike', async () => {
    await prove();
    // Here the accented letters are single code points (U+00E9, U+00E8); the next line types them
    // as a plain "e" followed by a combining accent. Both sign in only if the two forms are
    // brought to one before hashing and checking.
    await register(email, 'caf\u00e9 cr\u00e8me');
    expect((await signIn('cafe\u0301 cre\u0300me')).json).toHaveProperty('userID');
    expect((await signIn('caf\u00e9 cr\u00e8me')).json).toHaveProperty('userID');
    // The first word has lost its accent here, so this must fail: bringing the forms together must
    // not strip accents.
    expect((await signIn('cafe cre\u0300me')).json).not.toHaveProperty('userID');
  });

  it('answers a wrong password and an unknown address alike', async () => {
    await prove();
    await register(email, 'secret1');
    // Kept as the model for the comparisons below. They compare status and body as a whole, so a
    // different wording for an unknown address would already give away which addresses have
    // accounts.
    const wrongPassword = await signIn('secret2');
    expect(wrongPassword.status).toBe(200);
    expect(wrongPassword.json).not.toHaveProperty('userID');
    expect(await signIn('secret1', 'nobody@example.org')).toEqual(wrongPassword);
    expect(await signIn('', email)).toEqual(wrongPassword);
    // Registration answers 400 to a password of 257 characters, but a sign-in with 300 gets the
    // ordinary failure, like any other wrong password.
    expect(await signIn('x'.repeat(300), email)).toEqual(wrongPassword);
  });

  it('lets an account that never set a password sign in only after a reset', async () => {
    // Stored directly, without a password. An empty password must not match the missing one, which
    // the next line checks.
    insertUser(b.db, { email, fullName: 'Old Reader', uuid: phone });
    expect((await signIn('')).json).not.toHaveProperty('userID');
    await askCode();
    expect(b.outbox.messages()[0]!.subject).toBe('Your Lorvane password reset code');
    // `emailExists` is true here and false in the sign-up test: the verification answer tells
    // whether the address already has an account.
    expect((await verify(b.code(email)!)).json).toEqual({ status: 'success', emailExists: true });
    // the reset screen sets no length, so a one-character password is taken
    expect((await reset('n')).json).toEqual({
      success: true,
      userID: expect.any(Number),
      fullName: 'Old Reader',
    });
    expect((await signIn('n')).json).toMatchObject({ fullName: 'Old Reader' });
  });
});

it('serves an account stored under a mixed-case address like any other', async () => {
  // Written straight into the table, because the routes bring an address to lower case and so
  // would not produce such a row. The lookups that follow have to find it by the lower-case
  // address.
  const id = insertUser(b.db, { email: 'Mixed.Case@Example.org', uuid: phone });
  const address = 'mixed.case@example.org';
  await prove(address);
  // no name stored: the answer leaves the key out, so the app keeps the name it has
  expect((await reset('newSecret', address)).json).toEqual({ success: true, userID: id });
  // This check has to come before `changeDevice`: the mismatch mails the device code that `b.code`
  // returns on the next line. Without it, `b.code` would still give the account code that `prove`
  // has spent.
  expect((await status(newPhone, address)).json).toEqual({ status: 'uuid_mismatch' });
  expect((await changeDevice(b.code(address)!, newPhone, address)).json).toEqual({
    status: 'success',
  });
  expect((await status(newPhone, 'MIXED.case@example.org')).json).toEqual({ status: 'active' });
});

describe('a one-time code', () => {
  // Each case ends with a verify_otp answer that must be a refusal.
  const refusals: [string, () => Promise<{ json: unknown }>, string][] = [
    ['a wrong code', async () => verify(otherThan(b.code(email)!)), 'Wrong OTP'],
    [
      'the right code after five minutes',
      async () => {
        // Exactly five minutes is already too late. Together with the test that succeeds one
        // second earlier, this fixes the limit: a code is good while its age is below 300,000 ms.
        b.clock.advance(5 * minute);
        return verify(b.code(email)!);
      },
      'expired',
    ],
    [
      'the older of two codes',
      async () => {
        // Read before the next request, because `b.code` gives the latest code mailed to the
        // address and the older one could not be fetched afterwards.
        const older = b.code(email)!;
        await askCode();
        // the new code may repeat the old one's digits, once in a million
        while (b.code(email) === older) await askCode();
        return verify(older);
      },
      'Wrong OTP',
    ],
    [
      'the code of another address',
      async () => verify(b.code(email)!, 'other@example.org'),
      'No OTP is waiting',
    ],
    [
      'the right code after five wrong tries',
      async () => {
        // `otherThan` adds one modulo a million, so 999999 becomes 000000 and the guess stays a
        // well-formed six-digit code. The fifth wrong guess drops the code, which is why the right
        // one is then told that none is waiting rather than that it is wrong.
        for (let i = 0; i < 5; i++) await verify(otherThan(b.code(email)!));
        return verify(b.code(email)!);
      },
      'No OTP is waiting',
    ],
    ['letters instead of digits', async () => verify('12a456'), 'the 6 digits'],
    ['an empty code', async () => verify(''), 'the 6 digits'],
  ];

  it.each(refusals)('is refused: %s, and proves nothing', async (_case, attempt, message) => {
    await askCode();
    const answer = await attempt();
    expect(answer.json).toEqual({ status: 'error', message: expect.stringContaining(message) });
    // Being refused is not enough: a registration right afterwards must fail too, which shows that
    // the attempt left no proof behind.
    expect((await register()).json).not.toHaveProperty('success');
  });

  it('works once', async () => {
    await askCode();
    const code = b.code(email)!;
    expect((await verify(code)).json).toMatchObject({ status: 'success' });
    expect((await verify(code)).json).toEqual({
      status: 'error',
      message: expect.stringContaining('No OTP is waiting'),
    });
  });

  it('works just before five minutes, and after four wrong tries', async () => {
    await askCode();
    // Four wrong tries and an age of 4:59 are the last values on the accepted side of both limits.
    // One more try or one more second gives the refusals tested above.
    for (let i = 0; i < 4; i++) await verify(otherThan(b.code(email)!));
    b.clock.advance(5 * minute - 1000);
    expect((await verify(b.code(email)!)).json).toMatchObject({ status: 'success' });
  });

  it('for a device change does not prove an address, nor the other way round', async () => {
    insertUser(b.db, { email, uuid: phone });
    await status(newPhone); // mails a device code
    const deviceCode = b.code(email)!;
    // A code is tied to its purpose. Offering the device code to the account route is an error,
    // yet it does not spend the code, which still works further down.
    expect((await verify(deviceCode)).json).toMatchObject({ status: 'error' });

    await askCode();
    const accountCode = b.code(email)!;
    expect((await changeDevice(accountCode)).json).toMatchObject({ status: 'error' });
    // No second device code is mailed here, as one went out within the last quarter hour, so
    // `deviceCode` is still the current one for the next step.
    expect((await status(newPhone)).json).toEqual({ status: 'uuid_mismatch' });
    // both are still good for what they were mailed for
    expect((await changeDevice(deviceCode)).json).toEqual({ status: 'success' });
    expect((await verify(accountCode)).json).toMatchObject({ status: 'success' });
  });
});

describe('registration and password reset', () => {
  it.each([
    ['no code was asked for', async () => {}],
    ['a code was mailed but not verified', async () => void (await askCode())],
    [
      'the proof is more than five minutes old',
      async () => {
        await prove();
        b.clock.advance(5 * minute + 1000);
      },
    ],
    ['another address was proven', async () => prove('other@example.org')],
  ])('are refused when %s', async (_case, arrange) => {
    // Registration is tried for an address without an account, so a reset needs a second address
    // that has one. Otherwise a refusal could come from the missing account instead of the missing
    // proof.
    insertUser(b.db, { email: 'taken@example.org' });
    await arrange();
    // `toEqual` allows no key besides `error`, so an answer that also carried a user ID would
    // fail.
    expect((await register()).json).toEqual({ error: expect.any(String) });
    expect((await reset('newSecret', 'taken@example.org')).json).toEqual({
      error: expect.any(String),
    });
  });

  // A stranger who knows the address races the owner between the code and the new password.
  const takeovers: [string, (client: string, uuid: string) => Promise<{ json: unknown }>][] = [
    ['reset', (client) => reset(client === stranger ? 'takeover1' : 'newSecret', email, client)],
    [
      'registration',
      (client, uuid) =>
        b.post(
          user('user_registration'),
          {
            email,
            fullName: 'Ada Reader',
            password: client === stranger ? 'takeover1' : 'newSecret',
            mobileNumber: '0123456789',
            uuid,
          },
          client,
        ),
    ],
  ];
  // The table above already mentions `stranger`, but inside functions that run with the tests,
  // when both constants have their values. The two addresses come from ranges reserved for
  // documentation.
  const owner = '192.0.2.10';
  const stranger = '198.51.100.66';

  it.each(takeovers)(
    "are the proving client's alone: a stranger's %s is refused and the owner's goes through",
    async (kind, send) => {
      // A reset needs an existing account, while a registration is refused if there is one, so the
      // account is made for the first kind only.
      if (kind === 'reset') insertUser(b.db, { email, uuid: phone, fullName: 'Ada Reader' });
      await askCode();
      expect(
        (await b.post(user('verify_otp'), { otp: b.code(email)!, email }, owner)).json,
      ).toMatchObject({ status: 'success' });
      // The stranger goes first, within the lifetime of the proof. The refusal must leave the
      // proof in place, or the owner's request on the next line would fail as well.
      expect((await send(stranger, newPhone)).json).toEqual({
        error: 'Prove the address with a fresh OTP first.',
      });
      expect((await send(owner, phone)).json).toMatchObject({ userID: expect.any(Number) });
      expect((await signIn('newSecret')).json).toHaveProperty('userID');
      expect((await signIn('takeover1')).json).not.toHaveProperty('userID');
      // bound to the owner's installation, not the stranger's
      expect((await status(phone)).json).toEqual({ status: 'active' });
    },
  );

  it("are not held up by a stranger who uses up the address's allowance of resets", async () => {
    // The allowance per address is set low and the one per client far out of reach, so a 429 below
    // can come only from the address. The account has to be inserted after this, since the new
    // backend starts with its own data.
    b = await accountBackend({ accounts: { rateLimits: { perAddress: 3, perClient: 1000 } } });
    insertUser(b.db, { email, uuid: phone });
    await askCode();
    await b.post(user('verify_otp'), { otp: b.code(email)!, email }, owner);
    const tries = [];
    // Three tries are answered 200 with a refusal in the body; the fourth passes the allowance of
    // 3 and gets 429. The owner's reset then still succeeds, so tries by others do not count
    // against the client that holds the proof.
    for (let i = 0; i < 4; i++) tries.push((await reset('takeover1', email, stranger)).status);
    expect(tries).toEqual([200, 200, 200, 429]);
    expect((await reset('newSecret', email, owner)).json).toMatchObject({ success: true });
  });

  it('each use up the proof: one proof, one registration or reset', async () => {
    await prove();
    expect((await register()).json).toMatchObject({ success: 'Registration successful.' });
    // The account exists by now, so a missing proof is the one reason left for this refusal: the
    // registration has used it up.
    expect((await reset('takeover1')).json).toEqual({ error: expect.any(String) });
    await prove();
    expect((await reset('newSecret')).json).toMatchObject({ success: true });
    expect((await reset('takeover1')).json).toEqual({ error: expect.any(String) });
    expect((await signIn('newSecret')).json).toHaveProperty('userID');
    expect((await signIn('takeover1')).json).not.toHaveProperty('userID');
  });

  it('refuses to register an address that has an account, and leaves it as it was', async () => {
    const id = insertUser(b.db, { email, fullName: 'First Owner', uuid: phone });
    await prove();
    // Refused for the existing account although the address is proven. The different installation
    // sent along would show in the status check below if the refused form had changed the binding.
    expect((await register(email, 'takeover1', newPhone)).json).toEqual({
      error: expect.stringContaining('has an account'),
    });
    expect((await status(phone)).json).toEqual({ status: 'active' });
    // the proof is still there for the reset the owner came for
    expect((await reset('newSecret')).json).toEqual({
      success: true,
      userID: id,
      fullName: 'First Owner',
    });
  });
});

describe('malformed fields', () => {
  // A complete, acceptable registration. Cases that spread it and replace one field are therefore
  // refused for that field and not for another one missing.
  const good = {
    email,
    fullName: 'Ada Reader',
    password: 'secret1',
    mobileNumber: '0123456789',
    uuid: phone,
  };
  // Many values sit just past a length or break one rule of form: ten digits that are not ASCII, a
  // nine-digit number, a 262-character address (250 letters and the 12 characters of the domain
  // with its @).
  const cases: [string, Record<string, string>][] = [
    ['check_email', {}],
    ['check_email', { email: '' }],
    ['check_email', { email: 'reader' }],
    ['check_email', { email: 'reader@example' }],
    ['check_email', { email: 'a b@example.org' }],
    ['check_email', { email: `${'x'.repeat(250)}@example.org` }],
    ['get_otp', { email: 'reader@@example.org' }],
    ['get_otp', { email: '<script>@example.org' }],
    // a machine's address, not a mailbox's
    ['get_otp', { email: 'x@127.0.0.1' }],
    ['get_otp', { email: 'x@example.123' }],
    ['login', { password: 'secret1' }],
    ['login', { email }],
    ['verify_otp', { otp: '123456' }],
    ['user_registration', { ...good, email: 'nobody' }],
    ['user_registration', { ...good, fullName: '' }],
    ['user_registration', { ...good, fullName: 'x'.repeat(101) }],
    ['user_registration', { ...good, password: 'short' }],
    ['user_registration', { ...good, password: 'x'.repeat(257) }],
    ['user_registration', { ...good, mobileNumber: '+911234567' }],
    ['user_registration', { ...good, mobileNumber: '012345678' }],
    ['user_registration', { ...good, mobileNumber: '٠١٢٣٤٥٦٧٨٩' }],
    ['user_registration', { ...good, uuid: 'device-1' }],
    ['user_registration', { ...good, uuid: '' }],
    ['forgot_password', { email, password: '' }],
    ['forgot_password', { email, password: 'x'.repeat(257) }],
    ['forgot_password', { email }],
    ['change_device_verify_otp', { email, uuid: 'device-2', otp: '123456' }],
    ['change_device_verify_otp', { uuid: newPhone, otp: '123456' }],
    ['check_status_and_auto_points', { email, uuid: 'x'.repeat(65) }],
  ];
  it.each(cases)('%s with %j answers 400 with a reason', async (script, fields) => {
    expect(await b.post(user(script), fields)).toEqual({
      status: 400,
      json: { error: expect.any(String) },
    });
  });

  // invisible characters would make an account that looks like another, or a name that shows
  // as something else
  const hidden = ['\u0000', '\u200b', '\u202e', '\u2066', '\ufeff', '\u00ad', '\u0007'];
  // Makes the characters visible in the test names: the bell character gives "7", padded to
  // U+0007.
  const codePoint = (c: string) => `U+${c.codePointAt(0)!.toString(16).padStart(4, '0')}`;
  it.each(hidden.map((c) => [codePoint(c), c]))(
    'an address or a name holding %s answers 400 with that reason, and makes no account',
    async (_name, c) => {
      // The address is proven first, so the registrations below cannot be refused for want of a
      // proof, and the closing count of accounts means something.
      await prove();
      for (const [script, fields] of [
        ['check_email', { email: `kate${c}@example.org` }],
        ['get_otp', { email: `kate@exa${c}mple.org` }],
        ['login', { email: `ka${c}te@example.org`, password: 'secret1' }],
        ['user_registration', { ...good, email: `reader${c}@example.org` }],
        ['user_registration', { ...good, fullName: `Ada${c}Reader` }],
        ['user_registration', { ...good, fullName: `Ada Reader${c}` }],
      ] as const) {
        const answer = await b.post(user(script), fields);
        expect(answer.status, `${script} ${JSON.stringify(fields)}`).toBe(400);
        // The status alone could come from another rule, such as the shape of the address; the
        // wording shows that the invisible character was the reason.
        expect((answer.json as { error: string }).error).toMatch(/control or invisible/);
      }
      // `pluck` makes the query return the bare count instead of a row object, so it can be
      // compared with 0 directly.
      expect(b.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(0);
    },
  );

  // The joiner U+200D and the non-joiner U+200C are invisible too, but some scripts need them for
  // spelling. A rule that refused all invisible characters would turn these names away.
  it.each([
    ['Malayalam, with a joiner ending a word', 'അവന്\u200d രാമന്'],
    ['Persian, with a non-joiner inside a word', 'می\u200cخواهم'],
    ['accents and an apostrophe', "Zoë O'Brien-Núñez"],
  ])('a name in %s is taken as typed', async (_case, fullName) => {
    await prove();
    expect((await b.post(user('user_registration'), { ...good, fullName })).json).toMatchObject({
      success: 'Registration successful.',
    });
    // The stored name is compared as a whole string, so a joiner dropped on the way would fail the
    // test even though both names may look alike.
    expect((await signIn('secret1')).json).toMatchObject({ fullName });
  });

  it('a post without a form body is answered 400, not with a failure of the server', async () => {
    const res = await b.app.inject({ method: 'POST', url: user('login') });
    expect(res.statusCode).toBe(400);
  });
});

describe('the binding of an account to an installation', () => {
  // Three starting points: an active account bound to `phone`, an inactive one bound to it as
  // well, and one bound to no installation.
  beforeEach(() => {
    insertUser(b.db, { email, uuid: phone });
    insertUser(b.db, { email: 'off@example.org', uuid: phone, status: 'inactive' });
    insertUser(b.db, { email: 'new@example.org', uuid: null });
  });

  // The table also fixes which answer wins. An inactive account is "inactive" on either
  // installation, so that is decided before the binding; an account without a binding is a
  // mismatch, not a free place to be taken.
  it.each([
    [email, phone, 'active'],
    ['READER@Example.org', phone, 'active'],
    [email, newPhone, 'uuid_mismatch'],
    [email, '', 'uuid_mismatch'],
    ['off@example.org', phone, 'inactive'],
    ['off@example.org', newPhone, 'inactive'],
    ['nobody@example.org', phone, 'not_found'],
    ['', phone, 'not_found'],
    ['new@example.org', 'device-7', 'uuid_mismatch'],
  ])('%s on %j is %s', async (address, uuid, expected) => {
    // The status route takes identifiers that are no UUIDs, even an empty one, and calls them a
    // mismatch with 200, whereas the device change answers 400 to "device-2".
    expect(await status(uuid, address)).toEqual({ status: 200, json: { status: expected } });
  });

  it('binds an account bound to no installation only through a mailed device code', async () => {
    // Asked twice, because a first check that quietly bound the account would show only in the
    // second answer.
    expect((await status(newPhone, 'new@example.org')).json).toEqual({ status: 'uuid_mismatch' });
    expect((await status(newPhone, 'new@example.org')).json).toEqual({ status: 'uuid_mismatch' });
    expect(
      (await changeDevice(b.code('new@example.org')!, newPhone, 'new@example.org')).json,
    ).toEqual({
      status: 'success',
    });
    expect((await status(newPhone, 'new@example.org')).json).toEqual({ status: 'active' });
    expect((await status(phone, 'new@example.org')).json).toEqual({ status: 'uuid_mismatch' });
  });

  it('mails a device code on a mismatch, at most once a quarter hour, whatever became of it', async () => {
    // A matching installation and an inactive account must both mail nothing, which is checked
    // before the first real mismatch adds a mail to the outbox.
    await status(phone);
    await status(newPhone, 'off@example.org');
    expect(b.outbox.messages()).toEqual([]);
    await status(newPhone);
    await status(newPhone);
    expect(b.outbox.messages()).toMatchObject([
      { to: email, subject: 'Your Lorvane new device code' },
    ]);
    expect(b.outbox.messages()[0]!.text).toContain('valid for 5 minutes');
    // spent by wrong tries, it still counts
    for (let i = 0; i < 5; i++) await changeDevice(otherThan(b.code(email)!));
    // The first code has expired and was spent by wrong tries, yet it still holds back the next
    // mail at 14:59. One second later the quarter hour is full and a second mail goes out.
    b.clock.advance(15 * minute - 1000);
    await status(newPhone);
    expect(b.outbox.messages()).toHaveLength(1);
    b.clock.advance(1000);
    await status(newPhone);
    expect(b.outbox.messages()).toHaveLength(2);
  });

  it("lets a stranger who checks the status every minute neither use up the owner's codes nor keep a device code from them", async () => {
    const strangers = [
      '1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed',
      '6ec0bd7f-11c0-43da-975e-2a8ad9ebae0b',
    ];
    // One check a minute for an hour, alternating between two installations. Mails go out at
    // minutes 0, 15, 30 and 45, so the limit belongs to the account and not to the installation
    // asking.
    for (let i = 0; i < 60; i++) {
      await status(strangers[i % 2]!);
      b.clock.advance(minute);
    }
    // one mail a quarter hour, every one of them to the owner
    expect(b.outbox.messages()).toHaveLength(4);
    // The four device mails have not touched the allowance of sign-up and reset codes. The loop
    // ends at minute 60, a quarter hour after the last device mail, so the check that follows can
    // mail a new code.
    expect((await askCode()).status).toBe(200);
    await status(newPhone);
    expect(b.outbox.messages()[0]!.subject).toBe('Your Lorvane new device code');
    expect((await changeDevice(b.code(email)!)).json).toEqual({ status: 'success' });
    expect((await status(newPhone)).json).toEqual({ status: 'active' });
  });

  it('moves the account to the installation that verifies the device code', async () => {
    await status(newPhone);
    const code = b.code(email)!;
    expect((await changeDevice(otherThan(code))).json).toEqual({
      status: 'error',
      message: expect.stringContaining('Wrong OTP'),
    });
    expect((await status(newPhone)).json).toEqual({ status: 'uuid_mismatch' });
    expect(await changeDevice(code)).toEqual({ status: 200, json: { status: 'success' } });
    expect((await status(newPhone)).json).toEqual({ status: 'active' });
    expect((await status(phone)).json).toEqual({ status: 'uuid_mismatch' });
    // The same code tried again for the old installation: a successful move uses it up, so it
    // cannot move the account back.
    expect((await changeDevice(code, phone)).json).toMatchObject({ status: 'error' });
  });

  // In the first row `??` passes `code` on when `advance` returns nothing. That row names no
  // address, so the test falls back to `email`; the second uses the device code of one account on
  // another.
  it.each([
    ['after five minutes', async (code: string) => b.clock.advance(5 * minute) ?? code],
    ['for another address', async (code: string) => code, 'new@example.org'],
  ])('refuses the device code %s', async (_case, arrange, address = email) => {
    await status(newPhone);
    const code = await arrange(b.code(email)!);
    expect((await changeDevice(code, newPhone, address)).json).toMatchObject({ status: 'error' });
    expect((await status(newPhone)).json).toEqual({ status: 'uuid_mismatch' });
  });
});

describe('failed sign-ins', () => {
  /** A sign-in as the app sends it, from `client`: its status, retry-after and whether it worked. */
  async function attempt(password: string, client = '127.0.0.1', address = email) {
    // Sent through `inject` rather than `b.post`, because the retry-after header is needed as well
    // as the status and the body.
    const res = await b.app.inject({
      method: 'POST',
      url: user('login'),
      remoteAddress: client,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ email: address, password }).toString(),
    });
    const retryAfter = res.headers['retry-after'];
    return {
      status: res.statusCode,
      retryAfter: retryAfter === undefined ? undefined : Number(retryAfter),
      signedIn: res.statusCode === 200 && 'userID' in (res.json() as object),
    };
  }
  // A wrong password is answered 200 without a user ID, so the status alone does not tell failure
  // from success; 429 means the password was not accepted for checking at all.
  const failing = { status: 200, retryAfter: undefined, signedIn: false };
  const waiting = (seconds: number) => ({ status: 429, retryAfter: seconds, signedIn: false });
  const failTimes = async (count: number) => {
    for (let i = 0; i < count; i++) expect(await attempt(`wrong${i}`)).toEqual(failing);
  };

  beforeEach(async () => {
    await prove();
    await register(email, 'secret1');
  });

  it('cost nothing four times; from the fifth the address waits a minute, doubling, the right password too', async () => {
    await failTimes(5);
    // The fifth failure starts the wait, and the right password is held too. Tries during the wait
    // do not lengthen it: a second before its end, retry-after is 1.
    expect(await attempt('secret1')).toEqual(waiting(60));
    b.clock.advance(59_000);
    expect(await attempt('secret1')).toEqual(waiting(1));
    b.clock.advance(1000);
    expect(await attempt('wrong')).toEqual(failing);
    expect(await attempt('secret1')).toEqual(waiting(120));
    b.clock.advance(120_000);
    expect(await attempt('wrong')).toEqual(failing);
    expect(await attempt('secret1')).toEqual(waiting(240));
    b.clock.advance(240_000);
    expect((await attempt('secret1')).signedIn).toBe(true);
  });

  it('make the address wait an hour at most', async () => {
    await failTimes(5);
    const waits = [];
    // Each round waits out the hold and fails once more, doubling the next one. After 32 minutes
    // it would be 64, which the cap cuts to 60, and it stays there.
    for (let i = 0; i < 8; i++) {
      const { retryAfter } = await attempt('secret1');
      waits.push(retryAfter! / 60);
      b.clock.advance(retryAfter! * 1000);
      expect(await attempt('wrong')).toEqual(failing);
    }
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, 60, 60]);
  });

  it.each([
    ['a success', async () => expect((await attempt('secret1')).signedIn).toBe(true)],
    [
      'a password reset',
      async () => {
        b.clock.advance(60_000);
        await failTimes(1); // now waiting
        await prove();
        // Reset to the password the account already had, so the final sign-in is the same for both
        // rows of the table.
        expect((await reset('secret1')).json).toMatchObject({ success: true });
      },
    ],
  ])('start counting again after %s', async (_case, restart) => {
    // Four failures before and four after make eight. Without a fresh start the fifth would bring
    // a wait, and `failTimes`, which expects an ordinary failure each time, would stop there.
    await failTimes(4);
    await restart();
    await failTimes(4);
    expect((await attempt('secret1')).signedIn).toBe(true);
  });

  it('hold the address whichever client tries, and no other address', async () => {
    for (let i = 0; i < 5; i++) await attempt(`wrong${i}`, `198.51.100.${i}`);
    expect(await attempt('secret1', '192.0.2.1')).toEqual(waiting(60));
    insertUser(b.db, { email: 'other@example.org', uuid: phone });
    expect(await attempt('anything', '198.51.100.9', 'other@example.org')).toEqual(failing);
  });

  it('hold a client that fails on many addresses past its allowance, whatever the address', async () => {
    // This replaces the backend on which the outer hook registered the reader, hence the new
    // accounts below. Each address gets at most one failure, so a wait can come only from the
    // client's allowance of 3.
    b = await accountBackend({ accounts: { clientAllowances: { failedSignInsPerHour: 3 } } });
    for (let i = 0; i < 4; i++) {
      await createUser(b.db, { email: `pupil${i}@example.org`, uuid: phone, password: 'secret1' });
    }
    const spray = (i: number, password = '123456') =>
      attempt(password, '198.51.100.7', `pupil${i}@example.org`);
    for (let i = 0; i < 3; i++) expect(await spray(i)).toEqual(failing);
    // The right password on an address without failures is still held, as the client has used its
    // allowance. The next line signs in to that same account from another client.
    expect(await spray(3, 'secret1')).toEqual(waiting(3600));
    expect((await attempt('secret1', '192.0.2.1', 'pupil3@example.org')).signedIn).toBe(true);
    b.clock.advance(3600_000);
    expect((await spray(3, 'secret1')).signedIn).toBe(true);
  });

  it('leave about ten guesses an hour to one who tries every six seconds, from changing clients', async () => {
    let checked = 0;
    // Of 600 tries, those at 0, 6, 12, 18 and 24 seconds are checked, then those at 84, 204, 444,
    // 924 and 1884, as the wait doubles from 60 seconds. The next would be due at 3804, after the
    // hour. No client address repeats, so the limit per client plays no part.
    for (let second = 0; second < 3600; second += 6) {
      const result = await attempt(
        `guess${second}`,
        `198.51.${Math.floor(second / 1000)}.${(second / 6) % 250}`,
      );
      if (result.status !== 429) checked++;
      b.clock.advance(6_000);
    }
    expect(checked).toBe(10);
  });
});

describe('guessing codes', () => {
  const attacker = '198.51.100.66';
  const owner = '192.0.2.10';
  /** A code check as the app sends it, from `client`: its status, retry-after and answer. */
  async function check(script: string, fields: Record<string, string>, client: string) {
    const res = await b.app.inject({
      method: 'POST',
      url: user(script),
      remoteAddress: client,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });
    return { status: res.statusCode, retryAfter: res.headers['retry-after'], json: res.json() };
  }

  it('holds a client to 30 wrong codes an hour over both code routes and every account, right code too', async () => {
    // sign-up codes for some addresses, device codes for the accounts of others
    const guesses: [string, Record<string, string>][] = [];
    // Sixteen rounds give 32 guesses, sign-up codes at even places and device codes at odd ones.
    // Thirty are sent below, so both codes of the last round remain untried.
    for (let i = 0; i < 16; i++) {
      const signUp = `new${i}@example.org`;
      await askCode(signUp);
      guesses.push(['verify_otp', { otp: otherThan(b.code(signUp)!), email: signUp }]);
      const mover = `mover${i}@example.org`;
      insertUser(b.db, { email: mover, uuid: phone });
      await status(newPhone, mover);
      guesses.push([
        'change_device_verify_otp',
        { email: mover, uuid: newPhone, otp: otherThan(b.code(mover)!) },
      ]);
    }
    for (const [script, fields] of guesses.slice(0, 30)) {
      expect((await check(script, fields, attacker)).json).toMatchObject({ status: 'error' });
    }
    // A code that is valid and has seen no wrong try, so the 429 is due to the client's count. The
    // owner uses the same code afterwards, which shows that the held request did not spend it.
    const right = { otp: b.code('new15@example.org')!, email: 'new15@example.org' };
    expect(await check('verify_otp', right, attacker)).toMatchObject({
      status: 429,
      retryAfter: '3600',
    });
    const [, deviceGuess] = guesses[31]!;
    expect((await check('change_device_verify_otp', deviceGuess, attacker)).status).toBe(429);
    // the owners of the codes are not held up
    expect((await check('verify_otp', right, owner)).json).toMatchObject({ status: 'success' });
    b.clock.advance(60 * minute);
    // After an hour the earlier codes have long expired, so a new one is needed to show that the
    // client may try again.
    await askCode();
    expect(
      (await check('verify_otp', { otp: b.code(email)!, email }, attacker)).json,
    ).toMatchObject({
      status: 'success',
    });
  });

  it('mails an address ten sign-up or reset codes a day', async () => {
    const statuses = [];
    // The requests are spread over two hours because an address gets five codes an hour; ten at
    // once would meet that limit before the daily one.
    for (let hour = 0; hour < 2; hour++) {
      for (let i = 0; i < 5; i++) statuses.push((await askCode()).status);
      b.clock.advance(60 * minute);
    }
    expect(statuses).toEqual(Array(10).fill(200));
    const refused = await check('get_otp', { email }, owner);
    // the first went out two hours ago: a day after it there is room again
    expect(refused).toMatchObject({ status: 429, retryAfter: String(22 * 60 * 60) });
    b.clock.advance(22 * 60 * minute);
    expect((await askCode()).status).toBe(200);
  });
});

describe('the hourly cap of codes', () => {
  it('mails an address five sign-up or reset codes an hour, then answers 429 and mails nothing', async () => {
    insertUser(b.db, { email, uuid: phone });
    // The codes go out at minutes 0 to 4 and the clock then stands at 5, which is where the 55
    // minutes expected below come from.
    for (let i = 0; i < 5; i++) {
      expect((await askCode()).status).toBe(200);
      b.clock.advance(minute);
    }

    const refused = await b.app.inject({
      method: 'POST',
      url: user('get_otp'),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `email=${encodeURIComponent(email)}`,
    });
    expect(refused.statusCode).toBe(429);
    // the first code went out 5 minutes ago: the address gets another 55 minutes later
    expect(Number(refused.headers['retry-after'])).toBe(55 * 60);
    expect(b.outbox.messages()).toHaveLength(5);
    // device codes have an allowance of their own
    expect((await status(newPhone)).json).toEqual({ status: 'uuid_mismatch' });
    expect(b.outbox.messages()).toHaveLength(6);
    // another address has its own count
    expect((await askCode('other@example.org')).status).toBe(200);

    b.clock.advance(55 * minute);
    expect((await askCode()).status).toBe(200);
  });

  it('does not count a code whose mail could not be sent', async () => {
    b = await accountBackend({ mailer: { send: () => Promise.reject(new Error('no server')) } });
    // Six requests are one more than the hourly allowance. Had the failed mails counted, the sixth
    // would be answered 429 instead of 503.
    for (let i = 0; i < 6; i++) {
      expect(await askCode()).toEqual({ status: 503, json: { error: expect.any(String) } });
    }
    expect((await verify('000000')).json).toMatchObject({ status: 'error' });
  });
});

describe("the drawer's menu data", () => {
  it('gives a known account its type and anyone else an object without one', async () => {
    const { db, post } = b;
    const teacher = insertUser(db, { email: 'teacher@example.org', userType: 'Teacher' });
    const student = insertUser(db, { email: 'student@example.org' });
    const menu = (userID: string) => post('/Lorvane/User/drawer_menu.php', { userID });
    // Guests, an empty ID, an unknown number and text that is no number all get 200 with an empty
    // object, not the 400 that malformed fields get on other routes.
    const cases: [string, unknown][] = [
      [String(teacher), { User: { UserType: 'Teacher' } }],
      [String(student), { User: { UserType: 'User' } }],
      ['Guest', {}],
      ['', {}],
      ['999', {}],
      ['1; DROP TABLE users', {}],
    ];
    // The ID passed as the second argument of `expect` names the failing case, since all of them
    // run inside one test.
    for (const [userID, json] of cases) {
      expect(await menu(userID), userID).toEqual({ status: 200, json });
    }
  });
});
