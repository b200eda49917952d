/*
 * Checks the request limits of the account routes: per email address, per client and for the whole
 * table of remembered clients. Each test builds a backend with one limit set low and the other
 * high, so that a 429 can have a single cause, then sends requests until the limit answers. Where
 * windows must end, the test moves the backend's clock instead of waiting.
 */
import { defaultRateLimits } from '../src/accounts/rateLimits';
import type { AccountBackend } from './support';
import { accountBackend, user } from './support';

const phone = '0f8fad5b-d9cb-469f-a165-70867728950e';

/**
 * `remoteAddress` is what the server counts as the client; left out, all requests come from one.
 */
function send(
  b: AccountBackend,
  script: string,
  fields: Record<string, string>,
  remoteAddress = '127.0.0.1',
) {
  return b.app.inject({
    method: 'POST',
    url: user(script),
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

// a request of each limited route, for a given address; none of them needs an account
const limited: [string, (email: string) => Record<string, string>][] = [
  ['check_email', (email) => ({ email })],
  ['get_otp', (email) => ({ email })],
  ['login', (email) => ({ email, password: 'secret1' })],
  ['verify_otp', (email) => ({ otp: '123456', email })],
  [
    'user_registration',
    (email) => ({
      email,
      fullName: 'A',
      password: 'secret1',
      mobileNumber: '0123456789',
      uuid: phone,
    }),
  ],
  ['forgot_password', (email) => ({ email, password: 'secret1' })],
  ['change_device_verify_otp', (email) => ({ email, uuid: phone, otp: '123456' })],
];

describe('the request limits of the account routes', () => {
  it.each(limited)(
    '%s: a third request for one address answers 429 with retry-after',
    async (script, fields) => {
      const b = await accountBackend({
        accounts: { rateLimits: { perAddress: 2, perClient: 100, windowMs: 60_000 } },
      });
      for (let i = 0; i < 2; i++) {
        // Checks for anything but 429, since no account exists here and a route may turn the
        // request down for its own reasons.
        expect((await send(b, script, fields('reader@example.org'))).statusCode).not.toBe(429);
      }
      // the address in another spelling is the same address
      const refused = await send(b, script, fields(' Reader@Example.org'));
      expect(refused.statusCode).toBe(429);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      // The window is 60 seconds long, so the wait can never exceed that.
      expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60);
      // The same client still gets through with another address, so it was the address that had
      // run out.
      expect((await send(b, script, fields('other@example.org'))).statusCode).not.toBe(429);
    },
  );

  it.each(limited)(
    '%s: a fourth request from one client answers 429 with retry-after, whatever the address',
    async (script, fields) => {
      const b = await accountBackend({
        accounts: { rateLimits: { perAddress: 100, perClient: 3, windowMs: 60_000 } },
      });
      for (let i = 0; i < 3; i++) {
        expect((await send(b, script, fields(`reader${i}@example.org`))).statusCode).not.toBe(429);
      }
      const refused = await send(b, script, fields('reader9@example.org'));
      expect(refused.statusCode).toBe(429);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    },
  );

  // Both limits are 1, so the second request that falls under the same count is refused at once.
  it('counts each route on its own, the status check per client alone, the drawer not at all', async () => {
    const b = await accountBackend({
      accounts: { rateLimits: { perAddress: 1, perClient: 1, windowMs: 60_000 } },
    });
    const email = 'reader@example.org';
    expect((await send(b, 'check_email', { email })).statusCode).toBe(200);
    expect((await send(b, 'check_email', { email })).statusCode).toBe(429);
    expect((await send(b, 'get_otp', { email })).statusCode).toBe(200);
    // strangers checking the address do not hold up its owner's Home
    const statusFrom = (client: string) =>
      send(b, 'check_status_and_auto_points', { email, uuid: phone }, client);
    for (const client of ['198.51.100.1', '198.51.100.2', '192.0.2.1']) {
      expect((await statusFrom(client)).statusCode).toBe(200);
    }
    expect((await statusFrom('192.0.2.1')).statusCode).toBe(429);
    for (let i = 0; i < 3; i++) {
      expect((await send(b, 'drawer_menu', { userID: 'Guest' })).statusCode).toBe(200);
    }
  });

  it("hold the status check to a minute's allowance from one client", async () => {
    const b = await accountBackend({ accounts: { rateLimits: undefined } });
    const statuses = new Map<number, number>();
    // `<=` sends one request more than the allowance, each for a new address, so the tally must
    // show exactly one refusal.
    for (let i = 0; i <= defaultRateLimits.perClient; i++) {
      const { statusCode } = await send(b, 'check_status_and_auto_points', {
        email: `reader${i}@example.org`,
        uuid: phone,
      });
      statuses.set(statusCode, (statuses.get(statusCode) ?? 0) + 1);
    }
    expect(Object.fromEntries(statuses)).toEqual({ 200: defaultRateLimits.perClient, 429: 1 });
  });

  it('are tight unless set otherwise: ten requests a minute for one address', async () => {
    // no limits given: the server's own
    const b = await accountBackend({ accounts: { rateLimits: undefined } });
    const statuses = [];
    for (let i = 0; i < 11; i++) {
      statuses.push((await send(b, 'check_email', { email: 'reader@example.org' })).statusCode);
    }
    expect(statuses).toEqual([...Array(10).fill(200), 429]);
  });
});

describe('the memory of the limits', () => {
  const limitedClient = '203.0.113.9';
  // The email is the same for all clients, which is why the tests below set `perAddress` very
  // high.
  const check = (b: AccountBackend, client: string) =>
    send(b, 'check_email', { email: 'reader@example.org' }, client);
  /** One address in each of `count` /64 networks of one /51. */
  const networks = (count: number) =>
    Array.from({ length: count }, (_, n) => `2001:db8:0:${n.toString(16)}::1`);

  it('keeps a limited client limited while one request comes from each of 8,192 other networks', async () => {
    const b = await accountBackend({
      accounts: { rateLimits: { perAddress: 100_000, perClient: 3, windowMs: 60_000 } },
    });
    for (let i = 0; i < 3; i++) expect((await check(b, limitedClient)).statusCode).toBe(200);
    expect((await check(b, limitedClient)).statusCode).toBe(429);
    // 8,192 is 2 to the 13th, the number of /64 networks in a /51. If these newcomers pushed out
    // the limited client's count, its next request would pass.
    for (const client of networks(8_192)) await check(b, client);
    expect((await check(b, limitedClient)).statusCode).toBe(429);
  });

  // With room for three clients: the first window runs from 0 to 60 seconds, the second and third
  // from 20 to 80. The fourth client asks at 20, so it must wait 60 - 20 = 40 seconds.
  it('refuses new clients while it is full of open windows, and takes them once those end', async () => {
    const b = await accountBackend({
      accounts: { rateLimits: { perAddress: 100_000, perClient: 2, windowMs: 60_000 } },
      limitCapacity: 3,
    });
    const [first, second, third, fourth] = networks(4);
    expect((await check(b, first!)).statusCode).toBe(200);
    b.clock.advance(20_000);
    for (const client of [second!, third!]) expect((await check(b, client)).statusCode).toBe(200);
    const refused = await check(b, fourth!);
    expect(refused.statusCode).toBe(429);
    // until the oldest window ends
    expect(Number(refused.headers['retry-after'])).toBe(40);
    // a known client still counts on: its second request passes, its third does not
    expect((await check(b, first!)).statusCode).toBe(200);
    expect((await check(b, first!)).statusCode).toBe(429);
    // another address of a known network is that network
    expect((await check(b, '2001:db8:0:1::beef')).statusCode).toBe(200);

    // the first window has ended: its room goes to the next new client, and the first client
    // is new again, with no room until the next window ends
    b.clock.advance(40_000);
    // At 60 seconds the fourth client takes the free place. The second and third windows are still
    // open, so the table is full again when the first client returns.
    expect((await check(b, fourth!)).statusCode).toBe(200);
    expect((await check(b, first!)).statusCode).toBe(429);
    // At 80 seconds the second and third windows end, which makes room for the first client.
    b.clock.advance(20_000);
    expect((await check(b, first!)).statusCode).toBe(200);
  });
});
