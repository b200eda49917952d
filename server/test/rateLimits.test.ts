import type { AccountBackend } from './support';
import { accountBackend, user } from './support';

const phone = '0f8fad5b-d9cb-469f-a165-70867728950e';

function send(b: AccountBackend, script: string, fields: Record<string, string>) {
  return b.app.inject({
    method: 'POST',
    url: user(script),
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
        expect((await send(b, script, fields('reader@example.org'))).statusCode).not.toBe(429);
      }
      // the address in another spelling is the same address
      const refused = await send(b, script, fields(' Reader@Example.org'));
      expect(refused.statusCode).toBe(429);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60);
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

  it('counts each route on its own, and leaves the status check and other areas alone', async () => {
    const b = await accountBackend({
      accounts: { rateLimits: { perAddress: 1, perClient: 1, windowMs: 60_000 } },
    });
    const email = 'reader@example.org';
    expect((await send(b, 'check_email', { email })).statusCode).toBe(200);
    expect((await send(b, 'check_email', { email })).statusCode).toBe(429);
    expect((await send(b, 'get_otp', { email })).statusCode).toBe(200);
    for (let i = 0; i < 3; i++) {
      expect(
        (await send(b, 'check_status_and_auto_points', { email, uuid: phone })).statusCode,
      ).toBe(200);
      expect((await send(b, 'drawer_menu', { userID: 'Guest' })).statusCode).toBe(200);
    }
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
