/*
 * Checks how the proxy setting is parsed and which address then counts as the client. The first
 * block feeds setting texts to `trustProxyFrom`; the second spends one client's small request
 * allowance and reads from the next status whether another request was counted as the same client.
 */
import type { TrustProxy } from '../src/http/proxy';
import { trustProxyFrom } from '../src/http/proxy';
import { accountBackend, user } from './support';

describe('the setting TRUST_PROXY', () => {
  // Entries are split at commas and trimmed; an unset or empty setting yields false, not an empty
  // list.
  it.each([
    [undefined, false],
    ['', false],
    ['127.0.0.1', ['127.0.0.1']],
    [' 10.0.0.0/8, ::1 ', ['10.0.0.0/8', '::1']],
    ['fd00::/8', ['fd00::/8']],
  ])('%j is %j', (setting, expected) => {
    expect(trustProxyFrom(setting)).toEqual(expected);
  });

  // 33 and 129 exceed the 32 and 128 bits of an address, and the closing comma leaves an empty
  // entry.
  it.each(['true', '1', 'yes', '10.0.0.0/33', 'proxy.example', '127.0.0.1,', '::1/129'])(
    'refuses %j, which names no proxy',
    (setting) => {
      expect(() => trustProxyFrom(setting)).toThrow(/TRUST_PROXY/);
    },
  );
});

describe('clients behind a proxy', () => {
  const proxy = '127.0.0.1';

  /** Two check_email requests as `first`, then one as `second`: each names its client. */
  async function allowances(
    trustProxy: TrustProxy | undefined,
    first: [peer: string, forwarded?: string],
    second: [peer: string, forwarded?: string],
  ) {
    // With 2 requests per client and 100 per address, the shared email cannot cause the refusal.
    const b = await accountBackend({
      accounts: { rateLimits: { perAddress: 100, perClient: 2 } },
      trustProxy,
    });
    const send = ([peer, forwarded]: [string, string?]) =>
      b.app.inject({
        method: 'POST',
        url: user('check_email'),
        remoteAddress: peer,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...(forwarded === undefined ? {} : { 'x-forwarded-for': forwarded }),
        },
        payload: 'email=reader%40example.org',
      });
    // Uses up the allowance, so the next status is 429 for the same client and 200 for a different
    // one.
    for (let i = 0; i < 2; i++) expect((await send(first)).statusCode).toBe(200);
    return (await send(second)).statusCode;
  }

  it.each<[string, TrustProxy | undefined, [string, string?], [string, string?], number]>([
    ['not trusted, are one client', undefined, [proxy, '203.0.113.1'], [proxy, '203.0.113.2'], 429],
    ['trusted, are each their own', [proxy], [proxy, '203.0.113.1'], [proxy, '203.0.113.2'], 200],
    [
      'trusted, are one when they are one',
      [proxy],
      [proxy, '203.0.113.1'],
      [proxy, '203.0.113.1'],
      429,
    ],
    // a client that reaches the stand-in itself cannot pass for another
    [
      'not believed from a peer that is no proxy',
      [proxy],
      ['198.51.100.7', '203.0.113.1'],
      ['198.51.100.7', '203.0.113.2'],
      429,
    ],
    // the proxy appends the peer it saw; what the client wrote before it is not believed
    [
      'not believed in the part the client wrote',
      [proxy],
      [proxy, '203.0.113.1, 198.51.100.7'],
      [proxy, '203.0.113.2, 198.51.100.7'],
      429,
    ],
  ])('%s', async (_case, trustProxy, first, second, status) => {
    expect(await allowances(trustProxy, first, second)).toBe(status);
  });
});
