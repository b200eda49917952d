/*
 * Checks how operators get into the console and how they lose access: setup links, sign-in with
 * its waits after failures, and the end of a session. A link's token goes to the setup route,
 * which sets a password and answers with a session cookie; later sign-ins go through the session
 * route. Time comes from the backend's fake clock, so expiry and waits are tested by moving it,
 * and the order of the clock moves and requests matters.
 */
import { firstAdminLink } from '../../src/console/setupLinks';
import { operatorLink } from '../../src/console/setupLinks';
import { commandLine } from '../../src/db/console/audit';
import type { ConsoleBackend } from './support';
import { api, auditEntries, consoleBackend, cookieOf, password } from './support';

/**
 * Sends neither cookie nor CSRF token: whoever follows a setup link has no session yet, and the
 * link's token alone lets them in.
 */
const setup = (backend: ConsoleBackend, body: Record<string, unknown>) =>
  backend.call({ method: 'POST', url: api('/setup'), body });

describe('setup links', () => {
  it('the first admin: a link while there is no operator, used once, and then never again', async () => {
    const backend = await consoleBackend();
    // The assertion holds only while there is no operator; once one exists the function returns
    // undefined, as the end of this test checks.
    const older = firstAdminLink(backend.db, backend.clock.now())!;
    const link = firstAdminLink(backend.db, backend.clock.now())!;
    // only the newest link was printed: the one before it no longer works
    expect(
      (
        await backend.call({
          method: 'POST',
          url: api('/setup/check'),
          body: { token: older.token },
        })
      ).status,
    ).toBe(404);
    // Checking a link does not use it up: the same token still sets up the account in the next
    // step.
    const check = await backend.call({
      method: 'POST',
      url: api('/setup/check'),
      body: { token: link.token },
    });
    // There is no address yet, because the first admin types their own; a link made for a known
    // operator carries that operator's address instead.
    expect(check.json).toEqual({ email: null, role: 'admin', firstAdmin: true });

    const made = await setup(backend, {
      token: link.token,
      email: ' Head@School.org ',
      name: 'Head',
      password,
    });
    expect(made.status).toBe(200);
    // The address was typed with capitals and outer spaces and comes back trimmed and in lower
    // case, the form the later checks use.
    expect(made.json.operator).toEqual({
      id: 1,
      email: 'head@school.org',
      name: 'Head',
      role: 'admin',
    });
    const cookie = made.headers['set-cookie'] as string;
    // The pattern is anchored at both ends, so one more attribute would fail it. With no Max-Age
    // or Expires the browser keeps the cookie only for its own session.
    expect(cookie).toMatch(
      /^lorvane_console=[\w-]{43}; Path=\/console; HttpOnly; SameSite=Strict$/,
    );
    // the link's page signs the new admin in
    const session = await backend.call({
      url: api('/session'),
      as: { cookie: cookieOf(cookie), csrfToken: '' },
    });
    // An empty CSRF token is enough here because this request only reads.
    expect(session.json.operator.email).toBe('head@school.org');

    expect(
      (await setup(backend, { token: link.token, email: 'other@school.org', password })).status,
    ).toBe(404);
    expect(firstAdminLink(backend.db, backend.clock.now())).toBeUndefined();
    expect(auditEntries(backend)[0]).toMatchObject({
      action: 'create-first-admin',
      operatorEmail: 'head@school.org',
    });
  });

  it('a link lasts 30 minutes', async () => {
    const backend = await consoleBackend();
    const link = firstAdminLink(backend.db, backend.clock.now())!;
    // Moves exactly 30 minutes, not a moment more: at the limit itself the link is already dead.
    backend.clock.advance(30 * 60_000);
    const res = await setup(backend, { token: link.token, email: 'head@school.org', password });
    expect(res.status).toBe(404);
    expect(res.json.message).toMatch(/^This link does not work any more/);
  });

  it.each([
    [{ email: 'head@school.org', password: 'short' }, 'password', 'At least 10 characters'],
    [{ email: 'not an address', password }, 'email', 'Not an e-mail address'],
    [{ email: 'head@school.org' }, 'password', 'Required'],
  ])(
    'bad input %j is named beside its field and uses up nothing',
    async (fields, field, message) => {
      const backend = await consoleBackend();
      const link = firstAdminLink(backend.db, backend.clock.now())!;
      const res = await setup(backend, { token: link.token, ...fields });
      expect(res.status).toBe(400);
      // An exact match, so a bad field may not bring complaints about others with it.
      expect(res.json.errors).toEqual({ [field]: message });
      // The same token succeeds after the refusal, so the fields have to be checked before the
      // link is spent. Otherwise a typing mistake would cost the operator their link.
      expect(
        (await setup(backend, { token: link.token, email: 'head@school.org', password })).status,
      ).toBe(200);
    },
  );

  it("an operator's link sets that operator's password; the address is the operator's, not typed", async () => {
    const backend = await consoleBackend();
    await backend.operator('admin');
    const link = operatorLink(
      backend.db,
      commandLine,
      'Teacher@School.org',
      'editor',
      backend.clock.now(),
    );
    expect(link).toMatchObject({ ok: true, created: true });
    // Narrows the result for TypeScript, so that the token can be read; a failed link has already
    // stopped the test at the line before.
    if (!link.ok) return;
    const check = await backend.call({
      method: 'POST',
      url: api('/setup/check'),
      body: { token: link.token },
    });
    expect(check.json).toEqual({ email: 'teacher@school.org', role: 'editor', firstAdmin: false });
    // The address sent along is ignored in favour of the one the link was made for, so a link
    // cannot be turned to another account.
    const res = await setup(backend, { token: link.token, email: 'someone@else.org', password });
    expect(res.json.operator).toMatchObject({ email: 'teacher@school.org', role: 'editor' });
    // the same address again gives a new password link, and keeps the role
    const again = operatorLink(
      backend.db,
      commandLine,
      'teacher@school.org',
      undefined,
      backend.clock.now(),
    );
    expect(again).toMatchObject({ ok: true, created: false });
    // The address already belongs to an editor, so asking for a link with another role is refused
    // instead of changing the role.
    expect(operatorLink(backend.db, commandLine, 'teacher@school.org', 'admin')).toMatchObject({
      ok: false,
    });
    expect(operatorLink(backend.db, commandLine, 'nobody', 'admin')).toEqual({
      ok: false,
      message: '"nobody" is not an e-mail address',
    });
  });
});

describe('sign-in', () => {
  // Goes to the app directly and not through backend.call, because it has to choose the client's
  // address: failures are counted by client as well as by e-mail address. It gives back the raw
  // response, hence statusCode and json() in the tests below.
  const signIn = (backend: ConsoleBackend, email: string, secret: string, ip = '10.0.0.1') =>
    backend.app.inject({
      method: 'POST',
      url: api('/session'),
      remoteAddress: ip,
      payload: { email, password: secret },
    });

  it('a wrong password, an unknown address and a student account get the same refusal', async () => {
    const backend = await consoleBackend();
    await backend.operator('admin', 'head@school.org');
    // The student gets a copy of an operator's password hash, so the password tried below really
    // is the right one for that account. The refusal then shows that student accounts do not count
    // here, not that the password was wrong.
    backend.db
      .prepare(
        "INSERT INTO users (email, password_hash, created_at) VALUES ('student@school.org', (SELECT password_hash FROM operators LIMIT 1), '2030')",
      )
      .run();
    for (const [email, secret] of [
      ['head@school.org', 'wrong password'],
      ['nobody@school.org', password],
      ['student@school.org', password],
    ]) {
      const res = await signIn(backend, email!, secret!);
      expect(res.statusCode).toBe(401);
      expect(res.json().message).toBe('The address or the password is wrong');
    }
    expect((await signIn(backend, ' HEAD@school.org', password)).statusCode).toBe(200);
  });

  it('past a few failures for an address, each try waits twice as long; a success clears it', async () => {
    const backend = await consoleBackend();
    await backend.operator('admin', 'head@school.org');
    for (let i = 0; i < 5; i++) {
      expect((await signIn(backend, 'head@school.org', 'wrong', `10.0.0.${i}`)).statusCode).toBe(
        401,
      );
    }
    const waits: number[] = [];
    for (let i = 0; i < 3; i++) {
      // Even the right password is held back, from a client that has not failed before, so the
      // wait is checked ahead of the password.
      const held = await signIn(backend, 'head@school.org', password, '10.9.9.9');
      expect(held.statusCode).toBe(429);
      const seconds = Number(held.headers['retry-after']);
      waits.push(seconds);
      expect(held.json().message).toBe(`Too many failed sign-ins: try again in ${seconds} seconds`);
      // Waiting exactly the stated time is enough: the next try is judged again and gets 401, not
      // 429. Being wrong, it also doubles the next wait, which gives 1, 2 and 4 seconds.
      backend.clock.advance(seconds * 1000);
      expect((await signIn(backend, 'head@school.org', 'wrong', '10.9.9.9')).statusCode).toBe(401);
    }
    expect(waits).toEqual([1, 2, 4]);
    // The third wrong try in the loop set the next wait to 8 seconds, and this lets it run out.
    backend.clock.advance(8000);
    expect((await signIn(backend, 'head@school.org', password)).statusCode).toBe(200);
    // Had the success not cleared the count, this would be one more failure on top of eight, and
    // the right password straight after it would be held.
    expect((await signIn(backend, 'head@school.org', 'wrong')).statusCode).toBe(401);
    expect((await signIn(backend, 'head@school.org', password)).statusCode).toBe(200);
  });

  it('one client trying many addresses is held up too', async () => {
    const backend = await consoleBackend();
    await backend.operator('admin', 'head@school.org');
    for (let i = 0; i < 20; i++) await signIn(backend, `guess${i}@school.org`, 'wrong');
    const res = await signIn(backend, 'head@school.org', password);
    expect(res.statusCode).toBe(429);
    // The same address gets in from another client, so the hold was on the client and not on the
    // account.
    expect((await signIn(backend, 'head@school.org', password, '10.0.0.2')).statusCode).toBe(200);
  });

  it('a session ends after 12 idle hours, at sign-out, and when its operator is taken off', async () => {
    const backend = await consoleBackend();
    const admin = await backend.operator('admin');
    const editor = await backend.operator('editor');
    // Asking is itself a use of the session and restarts its idle time, so a test may only ask
    // about a session when that is meant.
    const alive = async (as: typeof admin) =>
      (await backend.call({ url: api('/session'), as })).status;

    backend.clock.advance(11 * 3600_000);
    expect(await alive(editor)).toBe(200); // and seen now: its idle time starts again
    backend.clock.advance(11 * 3600_000);
    expect(await alive(editor)).toBe(200);
    // The admin was last seen 22 hours ago, the editor 11. Asking about the admin at the halfway
    // point would have kept this session alive too.
    expect(await alive(admin)).toBe(401);

    const out = await backend.call({ method: 'DELETE', url: api('/session'), as: editor });
    expect(out.headers['set-cookie']).toMatch(/^lorvane_console=; Max-Age=0; Path=\/console/);
    // Sends the old cookie again, as if the browser had not dropped it: the session has to be over
    // on the server as well.
    expect(await alive(editor)).toBe(401);

    // Both earlier sessions are gone by now, so this part needs operators of its own.
    const other = await backend.operator('editor');
    const admin2 = await backend.operator('admin');
    const id = (await backend.call({ url: api('/session'), as: other })).json.operator.id;
    const off = await backend.call({
      method: 'PUT',
      url: api(`/operators/${id}`),
      as: admin2,
      body: { version: 1, active: false },
    });
    expect(off.status).toBe(200);
    expect(await alive(other)).toBe(401);
    // The password is still correct, but an operator who has been taken off can neither go on nor
    // come back.
    const res = await backend.call({
      method: 'POST',
      url: api('/session'),
      body: { email: off.json.email, password },
    });
    expect(res.status).toBe(401);
  });
});
