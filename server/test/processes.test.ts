/**
 * Two processes of the stand-in (`npm start`'s server) on one data folder, as a load balancer
 * spreads one school's requests over them: what one stores, the other serves, and a limit
 * counts the requests of both.
 */
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileOutbox } from '../src/mail/outbox';
import { paths } from '../src/paths';
import { book, catalogueOf, para, q } from './support';

/**
 * `origin` holds scheme, host and port with no closing slash, so a path that begins with a slash
 * can be appended as it is. `output` is a function because the server's text goes on growing after
 * the start; a plain string would freeze it.
 */
interface Process {
  origin: string;
  output: () => string;
  child: ChildProcess;
}

/**
 * Filled by `start` once a child is listening, and read by `afterAll` to end the children.
 */
const running: Process[] = [];
let folder: string;
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'lorvane-processes-'));
});
// The folder goes last: the children use it as their data folder, so each must have exited before
// it is removed.
afterAll(async () => {
  await Promise.all(
    running.map(
      ({ child }) =>
        new Promise<void>((resolve) => {
          // A child that has already exited with a code emits no second 'exit' event, so waiting
          // for one would hang the teardown.
          if (child.exitCode !== null) return resolve();
          child.once('exit', () => resolve());
          child.kill();
        }),
    ),
  );
  rmSync(folder, { recursive: true, force: true });
});

/** Starts the server on the shared data folder; resolves once it listens. */
function start(): Promise<Process> {
  // Port 0 lets the system pick a free port, so both servers can run at once; the real port is
  // read from the output below. The settings after `...process.env` win over values of the same
  // name in the caller's environment.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(paths.repoRoot, 'server', 'src', 'main.ts')],
    {
      cwd: paths.repoRoot,
      env: { ...process.env, LORVANE_DATA_DIR: folder, HOST: '127.0.0.1', PORT: '0', SMTP_URL: '' },
    },
  );
  // Collects both streams, so that the error for a failed start also shows what the server wrote
  // to stderr.
  let output = '';
  child.stderr!.on('data', (chunk) => (output += String(chunk)));
  return new Promise((resolve, reject) => {
    // Matters only until the start has resolved: a settled promise ignores a later reject, so the
    // kill in `afterAll` raises no error here.
    child.once('exit', (code) => reject(new Error(`The server exited (${code}): ${output}`)));
    child.stdout!.on('data', (chunk) => {
      output += String(chunk);
      const origin = /Lorvane is running: open (http:\/\/[^/\s]+)\//.exec(output)?.[1];
      // the first admin's link comes after the address: wait for the whole start
      if (origin && output.includes('The operator console')) {
        const started = { origin, output: () => output, child };
        running.push(started);
        resolve(started);
      }
    });
  });
}

/**
 * Reads the body as text first, because a response body can be consumed once; text that is not
 * JSON is then handed back unchanged instead of throwing. The record type is a cast, so callers
 * that expect a list cast again.
 */
async function call(origin: string, path: string, init: RequestInit = {}) {
  const res = await fetch(`${origin}${path}`, init);
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = text;
  }
  return { status: res.status, json: json as Record<string, unknown>, headers: res.headers };
}

const form = (origin: string, path: string, fields: Record<string, string>) =>
  call(origin, path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });

const user = (script: string) => `/Lorvane/User/${script}.php`;
const phone = '0f8fad5b-d9cb-469f-a165-70867728950e';

describe('two processes on one data folder', () => {
  let a: Process;
  let b: Process;
  beforeAll(async () => {
    // one after the other: the first makes the database and loads the sample
    a = await start();
    // `b` has to be the later start: the console test takes the setup link from its output.
    b = await start();
  }, 60_000);

  // Each step goes to the other process than the step before: code from a, check on b,
  // registration on a, sign-in on b. It passes only if the code, its confirmation and the account
  // are all found through the shared folder.
  it('a student signs up through one and signs in through the other', async () => {
    const email = 'ada@example.org';
    expect((await form(a.origin, user('get_otp'), { email })).status).toBe(200);
    const [mail] = await fileOutbox(join(folder, 'outbox')).recent(1);
    // Takes six digits standing alone; a longer run of digits would not match.
    const otp = mail!.text.match(/\b\d{6}\b/)![0];
    // the code goes to the other process
    expect((await form(b.origin, user('verify_otp'), { otp, email })).json).toMatchObject({
      status: 'success',
    });
    const registration = {
      email,
      fullName: 'Ada Reader',
      password: 'secret1',
      mobileNumber: '0123456789',
      uuid: phone,
    };
    expect((await form(a.origin, user('user_registration'), registration)).status).toBe(200);
    const signedIn = await form(b.origin, user('login'), { email, password: 'secret1' });
    expect(signedIn.status).toBe(200);
    expect(signedIn.json).toMatchObject({ email, fullName: 'Ada Reader', userType: 'User' });
  });

  it("counts an address's requests over both: the eleventh of a minute is refused by either", async () => {
    const email = 'counted@example.org';
    // Even turns go to b and odd ones to a, five each. Neither process has seen ten requests by
    // itself, so a refusal of the next one shows a common count.
    for (let i = 0; i < 10; i++) {
      const through = i % 2 ? a : b;
      expect((await form(through.origin, user('check_email'), { email })).status).toBe(200);
    }
    for (const through of [a, b]) {
      const refused = await form(through.origin, user('check_email'), { email });
      expect(refused.status).toBe(429);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    }
  });

  it('a console session, an edit and an import made through one are seen by the other', async () => {
    // the first admin's link: the later start's, which holds (each start makes a new one)
    const token = /#\/setup\/([\w-]+)/.exec(b.output())![1]!;
    // Builds the request options; the cookie and token headers are left out when not given, as for
    // setup and sign-in, which have no session yet.
    const json = (body: unknown, cookie?: string, csrf?: string) => ({
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(cookie ? { cookie } : {}),
        ...(csrf ? { 'x-csrf-token': csrf } : {}),
      },
      body: JSON.stringify(body),
    });
    const password = 'a long enough password';
    const setUp = await call(
      a.origin,
      '/console/api/setup',
      json({ token, email: 'first@school.org', password }),
    );
    expect(setUp.status).toBe(200);
    const session = await call(
      b.origin,
      '/console/api/session',
      json({ email: 'first@school.org', password }),
    );
    expect(session.status).toBe(200);
    // Keeps the name=value pair before the first semicolon; the attributes after it are not part
    // of what a client sends back.
    const cookie = session.headers.get('set-cookie')!.split(';')[0]!;
    const csrf = session.json.csrfToken as string;

    // signed in through b, the session works on a
    const home = await call(a.origin, '/console/api/info-texts/HomeInfo', { headers: { cookie } });
    expect(home.status).toBe(200);
    // Sends back the version just read along with the new value. `method` stands after the spread
    // so that PUT replaces the helper's POST.
    const edited = await call(a.origin, '/console/api/info-texts/HomeInfo', {
      ...json({ version: home.json.version, value: 'Exams start on Monday' }, cookie, csrf),
      method: 'PUT',
    });
    expect(edited.status).toBe(200);
    const shown = await call(b.origin, '/Lorvane/User/get_referrer_referee_points.php');
    expect(JSON.stringify(shown.json)).toContain('Exams start on Monday');

    // a catalogue imported through b; a serves it once the import is done
    const catalogue = catalogueOf(book(7, { paragraphs: [para('Forces', [q('What is mass?')])] }));
    const upload = await call(b.origin, '/console/api/catalogue-imports', {
      method: 'POST',
      headers: { 'content-type': 'application/octet-stream', cookie, 'x-csrf-token': csrf },
      body: JSON.stringify(catalogue),
    });
    expect(upload.status).toBe(202);
    // its progress is asked after through either process
    let job = upload.json;
    // Turn 0 asks b, turn 1 asks a, and so on, with 50 ms between. Any state other than 'running'
    // ends the loop, so a failed import shows up in the check for 'done'.
    for (let n = 0; job.state === 'running'; n++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      const through = n % 2 ? a : b;
      const asked = await call(
        through.origin,
        `/console/api/catalogue-imports/${String(upload.json.id)}`,
        { headers: { cookie } },
      );
      expect(asked.status).toBe(200);
      job = asked.json;
    }
    expect(job.state).toBe('done');
    const app = (script: string) => `/Lorvane/App/${script}.php`;
    type Rows = Record<string, string>[];
    const categories = (await call(a.origin, app('get_categories'))).json as unknown as Rows;
    // The whole list is compared, so a further category left from the sample would fail here.
    expect(categories).toEqual([expect.objectContaining({ CategoryName: 'Category' })]);
    // Each ID comes from the answer one level up, category to subject to book, so the test need
    // not know what the import assigned.
    const categoryID = categories[0]!.CategoryID!;
    const subjects = (await form(a.origin, app('get_subjects'), { categoryID })).json;
    const subjectID = String((subjects as unknown as Rows)[0]!.SubjectID);
    const books = await form(a.origin, app('get_books'), { subjectID });
    expect(books.json).toEqual([expect.objectContaining({ BookID: '7', BookName: 'Book 7' })]);
  });
});
