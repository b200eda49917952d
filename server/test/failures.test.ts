/*
 * Checks what the backend answers and what it logs when a request fails, is refused or carries
 * private input. `logged` builds a server on a fresh database and lets its logger write into an
 * array; the tests send requests with `inject` and then read that array, as one text to search or
 * as parsed lines to compare. Input that must stay out of the log contains the word `marker`, so a
 * single search covers it.
 */
import { Writable } from 'node:stream';
import { freshDatabase } from '../testing/backend';
import { testServer } from './support';

interface LogLine {
  level: number;
  msg: string;
  req?: { url: string };
  err?: { message: string; stack: string; code?: string };
  /**
   * Lets the tests read fields such as `status`, `error` and `ms` without declaring them; they
   * come out as `unknown`.
   */
  [key: string]: unknown;
}

/** A backend whose log lines are kept, at every level. */
async function logged() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // One write has to be one whole JSON line, since `lines` parses each entry by itself.
      // Without the call of `done` the stream would hold back the writes that follow.
      lines.push(String(chunk));
      done();
    },
  });
  const db = freshDatabase();
  const app = await testServer({
    db,
    logger: { level: 'trace', stream },
  });
  return {
    app,
    db,
    text: () => lines.join(''),
    lines: () => lines.map((line) => JSON.parse(line) as LogLine),
  };
}

const report = new URLSearchParams({
  questionAnswerID: '42',
  question: 'marker-question-text',
  answer: 'marker-answer-text',
  userID: '7',
}).toString();

const postForm = (url: string, payload: string) => ({
  method: 'POST' as const,
  url,
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload,
});

it('a failure inside a handler answers a generic 500, and the log holds the failure', async () => {
  const b = await logged();
  // With the connection closed, the handler's database call throws, which gives the test a failure
  // in the middle of a request.
  b.db.close();
  const res = await b.app.inject(postForm('/Lorvane/User/report_question.php', report));
  expect(res.statusCode).toBe(500);
  expect(res.json()).toEqual({ error: 'Internal error' });
  expect(res.body).not.toMatch(/database|sqlite|stack|at /i);
  // Level 50 is `error` in the numbering of pino, the logger Fastify uses.
  const failure = b.lines().find((line) => line.level === 50);
  expect(failure?.err?.message).toMatch(/database connection is not open/);
  expect(failure?.err?.stack).toMatch(/\n\s+at /);
});

it('a refusal keeps its own status and answer', async () => {
  const b = await logged();
  const cases: [ReturnType<typeof postForm> | { url: string }, number, unknown][] = [
    [
      {
        ...postForm('/Lorvane/User/login.php', '{}'),
        headers: { 'content-type': 'application/json' },
      },
      415,
      { code: 'FST_ERR_CTP_INVALID_MEDIA_TYPE' },
    ],
    [
      postForm('/Lorvane/User/login.php', 'email=nobody'),
      400,
      { error: 'The field "email" must hold an e-mail address.' },
    ],
    [{ url: '/Lorvane/App/no_such_script.php' }, 404, 'Not found'],
  ];
  for (const [request, status, answer] of cases) {
    const res = await b.app.inject(request);
    expect(res.statusCode).toBe(status);
    // A text answer must match exactly, an object only in the fields listed.
    if (typeof answer === 'string') expect(res.body).toBe(answer);
    else expect(res.json()).toMatchObject(answer as object);
  }
  // A refused request is no failure of the server, so nothing at level `error` or above may be
  // logged for it.
  expect(b.lines().filter((line) => line.level >= 50)).toEqual([]);
  // its line carries the error's code, which no censoring of one-time codes may take out
  expect(b.lines().map((line) => [line.status, line.error])).toContainEqual([
    415,
    'FST_ERR_CTP_INVALID_MEDIA_TYPE',
  ]);
});

it('logs every request in one line by its path, and never a body or a query', async () => {
  const b = await logged();
  await b.app.inject(postForm('/Lorvane/User/report_question.php', report));
  await b.app.inject(
    postForm('/Lorvane/Admin/insert_analytics.php', 'PasswordScreen=marker%40example.org'),
  );
  await b.app.inject({
    url: '/Lorvane/User/get_referrer_referee_points.php?password=marker-secret',
  });
  // one line a request, with its status and time
  expect(b.lines().map(({ msg, method, url, status }) => [msg, method, url, status])).toEqual([
    ['request', 'POST', '/Lorvane/User/report_question.php', 200],
    ['request', 'POST', '/Lorvane/Admin/insert_analytics.php', 200],
    ['request', 'GET', '/Lorvane/User/get_referrer_referee_points.php', 200],
  ]);
  for (const line of b.lines()) expect(line.ms).toEqual(expect.any(Number));
  expect(b.text()).not.toContain('marker');
});

it('censors forms and secret fields that a handler puts in a log line', async () => {
  const b = await logged();
  // Added before the first request, because Fastify takes no new routes once it is ready. The
  // handler logs a whole form, a secret at the top level and secrets one level down.
  b.app.post('/logs-a-form', async (request) => {
    request.log.info({ body: request.body, password: 'marker-password' }, 'a form');
    request.log.info({ account: { uuid: 'marker-uuid', otp: 'marker-otp' } }, 'an account');
    return {};
  });
  await b.app.inject(postForm('/logs-a-form', 'password=marker-in-body'));
  expect(b.text()).toContain('a form');
  expect(b.text()).toContain('an account');
  expect(b.text()).not.toContain('marker');
});

it('logs a long path cut short', async () => {
  const b = await logged();
  const path = `/Lorvane/QuestionAnswer/QuestionAnswerImage/${'a'.repeat(5_000)}.png`;
  expect((await b.app.inject({ url: path })).statusCode).toBe(404);
  // Of a path of more than 5,000 characters the first 500 are kept, and the ellipsis makes the
  // logged address 501 long.
  expect(b.lines().map((line) => line.url)).toEqual([`${path.slice(0, 500)}…`]);
});
