/*
 * Tests over real sockets how the server treats connections: caps per address and in total, a
 * proxy exempt from the first, a flood against a small limit of open files, and requests that are
 * malformed or too slow. One helper starts a server in this process and keeps its log lines,
 * another opens a raw connection and records what comes back. The flood test instead runs the
 * backend as a process of its own, since the file limit holds for a whole process. Sockets,
 * servers, the process and its folder are cleaned up when each test finishes.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo, Socket } from 'node:net';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { openDatabase } from '../src/db/database';
import type { ServerOptions } from '../src/server';
import { paths } from '../testing/backend';
import { testServer } from './support';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A connection from an address; what came back, and whether it was closed. */
async function open(port: number, localAddress: string) {
  const socket: Socket = connect({ port, host: '127.0.0.1', localAddress });
  let received = '';
  let closed = false;
  socket.on('data', (chunk) => (received += String(chunk)));
  socket.on('close', () => (closed = true));
  // A socket error without a listener would be thrown and end the test run; a refused connection
  // may well be reset.
  socket.on('error', () => undefined);
  onTestFinished(() => void socket.destroy());
  await new Promise((resolve) => socket.once('connect', resolve));
  // A refusal comes after the connection is made, so the server gets a moment to send it before
  // the state is read.
  await pause(50);
  return {
    socket,
    // A function rather than plain values, so that each call sees what has arrived by then.
    state: () => ({ received, closed }),
    /** A request on the connection, kept open for the next. */
    get: async (path: string) => {
      // Clears the previous answer, which would otherwise end the wait below at once.
      received = '';
      socket.write(`GET ${path} HTTP/1.1\r\nHost: x\r\n\r\n`);
      for (let n = 0; n < 100 && !received.includes('\r\n\r\n'); n++) await pause(20);
      // In "HTTP/1.1 200 OK" the characters 9 to 11 are the status. If nothing came within about
      // two seconds, the result is 0.
      return Number(received.slice(9, 12));
    },
  };
}

/** A listening backend whose warnings are kept. */
async function listening(options: Partial<ServerOptions>) {
  const lines: { refusal?: string; count?: number; msg: string }[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(JSON.parse(String(chunk)));
      done();
    },
  });
  const server = await testServer({
    db: openDatabase(':memory:'),
    logger: { level: 'warn', stream },
    ...options,
  });
  // Port 0 lets the system choose a free port, which is read back below.
  await server.listen({ host: '127.0.0.1', port: 0 });
  onTestFinished(() => server.close());
  return { port: (server.server.address() as AddressInfo).port, lines };
}

it('refuses connections past the cap of an address and the total, with 503, logged once a second', async () => {
  const { port, lines } = await listening({ connections: { total: 4, perAddress: 2 } });
  const info = '/Lorvane/User/get_referrer_referee_points.php';

  const first = await open(port, '127.0.0.1');
  await open(port, '127.0.0.1');
  // Two connections already fill this address, so all three are over its cap while the total still
  // has room for two.
  const overAddress = await Promise.all([1, 2, 3].map(() => open(port, '127.0.0.1')));
  for (const refused of overAddress) {
    expect(refused.state().closed).toBe(true);
    expect(refused.state().received).toMatch(/^HTTP\/1\.1 503 /);
    expect(refused.state().received).toMatch(/\r\nRetry-After: 10\r\n/);
    expect(refused.state().received).toMatch(/\r\nX-Content-Type-Options: nosniff\r\n/);
  }
  // other addresses, up to the total
  const other = await open(port, '127.0.0.2');
  await open(port, '127.0.0.3');
  const overTotal = await open(port, '127.0.0.4');
  expect(overTotal.state()).toMatchObject({ closed: true, received: /^HTTP\/1\.1 503 / });
  // the connections taken up are served
  expect(await first.get(info)).toBe(200);
  expect(await other.get(info)).toBe(200);

  // a connection closed leaves its place to another
  first.socket.destroy();
  await pause(50);
  const next = await open(port, '127.0.0.1');
  expect(next.state().closed).toBe(false);
  expect(await next.get(info)).toBe(200);

  // the first refusal of each kind at once, the rest of its second in one more line
  await pause(1_100);
  const refusals = lines.filter((line) => line.refusal);
  // Three refusals per address give a line with 1 at once and a line with the remaining 2 later.
  // The total refused a single connection, so nothing is left for a second line.
  expect(refusals.map(({ refusal, count }) => [refusal, count])).toEqual([
    ['connections per address', 1],
    ['connections', 1],
    ['connections per address', 2],
  ]);
});

it('holds a trusted proxy, which speaks for many clients, to the total alone', async () => {
  const { port } = await listening({
    connections: { total: 6, perAddress: 2 },
    trustProxy: ['127.0.0.1'],
  });
  // Four connections are twice the cap per address, yet all stay open.
  const fromProxy = await Promise.all([1, 2, 3, 4].map(() => open(port, '127.0.0.1')));
  expect(fromProxy.map((connection) => connection.state().closed)).toEqual([
    false,
    false,
    false,
    false,
  ]);
  // With the proxy's four, two more reach the total of 6, so the third is closed.
  const other = await Promise.all([1, 2, 3].map(() => open(port, '127.0.0.2')));
  expect(other.filter((connection) => connection.state().closed)).toHaveLength(1);
});

it('keeps the files it needs under a flood of idle connections', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'lorvane-flood-'));
  onTestFinished(() => rmSync(folder, { recursive: true, force: true }));
  // the backend with a limit of 128 open files, as `npm start` runs it
  const child = spawn(
    'sh',
    [
      '-c',
      'ulimit -n 128 && exec "$0" --import tsx "$1"',
      process.execPath,
      join(paths.repoRoot, 'server', 'src', 'main.ts'),
    ],
    {
      cwd: paths.repoRoot,
      env: {
        ...process.env,
        LORVANE_DATA_DIR: folder,
        HOST: '127.0.0.1',
        PORT: '0',
        LOG_LEVEL: 'warn',
      },
    },
  );
  // The shell replaces itself with the backend through exec, so the signal reaches the backend and
  // not a shell around it.
  onTestFinished(() => void child.kill());
  let output = '';
  child.stderr.on('data', (chunk) => (output += String(chunk)));
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      output += String(chunk);
      // Searches all the output so far, because the line with the port may arrive in several
      // chunks.
      const listening = /running: open http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
      if (listening) resolve(Number(listening[1]));
    });
    // Without this, a backend that fails to start would leave the test waiting until its timeout,
    // with no word of the cause.
    child.once('exit', (code) => reject(new Error(`the backend ended (${code}): ${output}`)));
  });

  // Opened before the flood, so this connection already has its place when the others arrive.
  const student = await open(port, '127.0.0.1');
  // 200 connections spread over 100 addresses make two for each, so the flood bears on the total.
  const flood = await Promise.all(
    Array.from({ length: 200 }, (_, n) => open(port, `127.0.1.${1 + (n % 100)}`)),
  );
  expect(flood.some((socket) => socket.state().closed)).toBe(true);
  // the student's connection still gets the app's pictures and answers
  for (const path of [
    '/Lorvane/QuestionAnswer/QuestionAnswerImage/cell.svg',
    '/Lorvane/App/get_categories.php',
  ]) {
    expect(await student.get(path)).toBe(200);
  }
  await pause(200);
  // The closing quote matters: it keeps "connections per address" from matching.
  expect(output).toMatch(/"refusal":"connections"/);
});

it('answers requests the parser refuses or that come too late with their status, logged once a second', async () => {
  // The short header timeout makes the unfinished request fail quickly, while the long idle time
  // stays out of the way.
  const { port, lines } = await listening({
    timeouts: { requestMs: 400, headersMs: 200, keepAliveMs: 200, idleMs: 10_000 },
  });
  const sent = async (text: string) => {
    const connection = await open(port, '127.0.0.1');
    connection.socket.write(text);
    // Waits for the server to close the connection, for about two seconds at most, so the whole
    // answer is there to compare.
    for (let n = 0; n < 100 && !connection.state().closed; n++) await pause(20);
    return connection.state().received;
  };
  // Each case has a name, the raw text to send and the status expected. The 20,000 characters
  // exceed Node's default header limit of 16 KiB.
  const cases: [string, string, number][] = [
    ['no HTTP', 'HELLO THERE\r\n\r\n', 400],
    [
      'headers over their size',
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'x'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    ['headers that never end', 'GET / HTTP/1.1\r\nHost: x\r\n', 408],
  ];
  for (const [, text, status] of cases) {
    // Three connections at a time make the count exceed the one line that is logged at once.
    const answers = await Promise.all([1, 2, 3].map(() => sent(text)));
    for (const answer of answers) {
      expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      expect(answer).toMatch(/\r\nX-Content-Type-Options: nosniff\r\n/);
      expect(answer).toMatch(/\r\nContent-Security-Policy: default-src 'self';/);
    }
  }
  await pause(1_100);
  const refusals = lines
    .filter((line) => line.refusal)
    .map(({ refusal, count }) => `${refusal} ${count}`);
  // Each kind is logged as 1 at once and 2 in its summary, six lines in all. They are sorted
  // because the order of the summaries isn't what is tested.
  expect(refusals.sort()).toEqual([
    'headers too large 1',
    'headers too large 2',
    'malformed request 1',
    'malformed request 2',
    'request timeout 1',
    'request timeout 2',
  ]);
});
