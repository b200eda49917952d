/*
 * Checks the server's connection timeouts over real TCP sockets, since an injected request has no
 * connection that could be closed on it. Each test starts its own server through `listening`, and
 * all but the first pass it the shortened limits in `short`. `hold` then writes raw HTTP bytes and
 * reports what came back and how long the connection stayed open.
 */
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { openDatabase } from '../src/db/database';
import type { ServerOptions } from '../src/server';
import { testServer } from './support';

async function listening(timeouts?: ServerOptions['timeouts']) {
  const app = await testServer({
    db: openDatabase(':memory:'),
    timeouts,
  });
  // a handler slower than the time a request may take to arrive
  app.get('/slow', async () => {
    await sleep(600);
    return { done: true };
  });
  // Port 0 lets the system pick a free port, so the tests never compete for a fixed one; the real
  // number is read from the listening socket.
  await app.listen({ host: '127.0.0.1', port: 0 });
  onTestFinished(() => app.close());
  return { app, port: (app.server.address() as AddressInfo).port };
}

/** Opens a connection, writes `sent`, and gives what came back and how long it stayed open. */
function hold(port: number, sent: string, giveUpMs = 3_000) {
  return new Promise<{ closedAfterMs: number | undefined; received: string }>((resolve) => {
    const started = Date.now();
    let received = '';
    const socket = connect(port, '127.0.0.1', () => socket.write(sent));
    socket.on('data', (chunk) => (received += String(chunk)));
    const giveUp = setTimeout(() => {
      // Destroying the socket emits `close` as well, but by then the promise is settled with
      // `undefined`, so the second `resolve` changes nothing.
      socket.destroy();
      resolve({ closedAfterMs: undefined, received });
    }, giveUpMs);
    socket.on('close', () => {
      clearTimeout(giveUp);
      resolve({ closedAfterMs: Date.now() - started, received });
    });
  });
}

/**
 * `idleMs` stays far above the 3 s that `hold` waits, so a close seen by these tests comes from
 * one of the shorter limits. The 600 ms of `/slow` exceed `requestMs`, which a limit that also
 * counted the handler's time would cut off.
 */
const short = { requestMs: 400, headersMs: 200, keepAliveMs: 200, idleMs: 10_000 };

it('are 30 s for a request, 10 s for its headers and 5 s between requests unless set', async () => {
  const { app } = await listening();
  expect(app.server.requestTimeout).toBe(30_000);
  expect(app.server.headersTimeout).toBe(10_000);
  expect(app.server.keepAliveTimeout).toBe(5_000);
  expect(app.server.timeout).toBeGreaterThan(60_000);
});

it.each([
  [
    'a body shorter than its stated length',
    'POST /Lorvane/Admin/insert_analytics.php HTTP/1.1\r\nHost: x\r\n' +
      'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nUserID=7&x',
  ],
  [
    'headers that never end',
    'GET /Lorvane/User/get_referrer_referee_points.php HTTP/1.1\r\nHost: x\r\n',
  ],
])('a connection sending %s is closed once its time is up', async (_, sent) => {
  const { port } = await listening(short);
  const { closedAfterMs } = await hold(port, sent);
  expect(closedAfterMs).toBeDefined();
  expect(closedAfterMs).toBeLessThan(2_000);
});

it('a request that has arrived may take longer to answer than it may take to arrive', async () => {
  const { port } = await listening(short);
  // `Connection: close` makes the server end the connection after its answer, so `hold` resolves
  // then instead of waiting out its 3 s.
  const { received } = await hold(
    port,
    'GET /slow HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
  );
  expect(received).toMatch(/^HTTP\/1\.1 200 /);
  expect(received).toContain('{"done":true}');
});

it('an idle connection kept alive is closed after the keep-alive time', async () => {
  const { port } = await listening(short);
  const { closedAfterMs, received } = await hold(
    port,
    'GET /Lorvane/User/get_referrer_referee_points.php HTTP/1.1\r\nHost: x\r\n\r\n',
  );
  expect(received).toMatch(/^HTTP\/1\.1 200 /);
  expect(closedAfterMs).toBeLessThan(2_000);
});
