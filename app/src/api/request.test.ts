import { createFetchHttp } from '../platform/http/fetchHttp';
import { decodeBody } from '../platform/http/http';
import { fakeHttp, htmlPage, json, noConnection } from '../testing/fakeHttp';
import { postAnalytics } from './analytics';
import { fetchAnswerInfo, fetchHomeInfo } from './infoTexts';
import { formAction, readList, testedRead } from './request';

describe('form posts', () => {
  it('send the fields in the caller order, HTML form encoded in UTF-8', async () => {
    const sent: { body: string; type: string | null }[] = [];
    const http = createFetchHttp(async (_url, init) => {
      // Going through Headers and String lets the check work whichever form the client passes its
      // headers and body in.
      sent.push({ body: String(init?.body), type: new Headers(init?.headers).get('content-type') });
      return new Response('[]');
    });
    await http.postForm('/x', [
      ['zeta', 'é ü & = + ?'],
      ['alpha', 'line1\nline2\r\nline3'],
      ['empty', ''],
    ]);
    // Only the start is matched, so a charset parameter after the type is allowed.
    expect(sent[0]?.type).toMatch(/^application\/x-www-form-urlencoded/);
    // A space becomes "+", so a real plus must become "%2B" to stay distinct. Line breaks are kept
    // as given: "\n" is "%0A" and "\r\n" is "%0D%0A". The empty field is still sent, as "empty=".
    expect(sent[0]?.body).toBe(
      'zeta=%C3%A9+%C3%BC+%26+%3D+%2B+%3F&alpha=line1%0Aline2%0D%0Aline3&empty=',
    );
  });

  it('decode answers by the charset the content type names, UTF-8 otherwise', () => {
    // The byte 0xe9 is "é" in ISO-8859-1 but an incomplete sequence in UTF-8, so the expected text
    // appears only if the named charset is used.
    const latin1 = new Uint8Array([0x63, 0x61, 0x66, 0xe9]).buffer;
    expect(decodeBody(latin1, 'application/json; charset=ISO-8859-1')).toBe('café');
    const utf8 = new TextEncoder().encode('café').buffer;
    expect(decodeBody(utf8, 'application/json')).toBe('café');
    // TextDecoder throws on an unknown label, so the decoder has to fall back to UTF-8 for this to
    // pass.
    expect(decodeBody(utf8, 'text/plain; charset=no-such-charset')).toBe('café');
  });
});

describe('untested list read', () => {
  it.each([
    ['a 500 with a JSON array body is a list', json([{ a: 1 }], 500), true],
    ['a 200 with an HTML page fails', htmlPage(200), false],
    ['a JSON object is not a list', json({ a: 1 }), false],
    ['a JSON scalar is not a list', json('x'), false],
  ])('%s', async (_name, answer, listed) => {
    const fake = fakeHttp();
    fake.answer('/Lorvane/App/get_categories.php', answer);
    const result = await readList(fake.http, { path: '/Lorvane/App/get_categories.php' });
    expect(result.ok).toBe(listed);
  });

  it('fails without an answer instead of throwing', async () => {
    const fake = fakeHttp();
    fake.answer('/p', () => noConnection());
    expect((await readList(fake.http, { path: '/p', fields: [['a', 'b']] })).ok).toBe(false);
  });
});

describe('tested read and form action', () => {
  it('a tested read needs status 200 and carries its fixed failure text', async () => {
    const fake = fakeHttp();
    fake.answer('/p', json({ a: 1 }, 500));
    // The exact comparison shows that the caller's text is the whole failure: neither the status
    // 500 nor the JSON body is passed on.
    expect(await testedRead(fake.http, { path: '/p' }, 'Failed to load data')).toEqual({
      ok: false,
      reason: 'Failed to load data',
    });
    fake.answer('/p', json({ a: 1 }));
    expect(await testedRead(fake.http, { path: '/p' }, 'x')).toEqual({ ok: true, value: { a: 1 } });
  });

  it('a form action reports the status, the answer or the missing connection', async () => {
    const fake = fakeHttp();
    fake.answer('/p', json({ status: 'success' }));
    expect(await formAction(fake.http, { path: '/p', fields: [] })).toMatchObject({
      kind: 'ok',
      json: { status: 'success' },
    });
    fake.answer('/p', htmlPage(503));
    expect(await formAction(fake.http, { path: '/p', fields: [] })).toEqual({
      kind: 'status',
      status: 503,
    });
    fake.answer('/p', () => noConnection());
    expect(await formAction(fake.http, { path: '/p', fields: [] })).toEqual({
      kind: 'noConnection',
    });
  });
});

describe('info texts', () => {
  const path = '/Lorvane/User/get_referrer_referee_points.php';
  // Each reader checks only its own key. An empty text counts as present, so only a missing key, a
  // non-text value or a status other than 200 fails.
  it.each([
    ['missing HomeInfo', json({ AnswerInfo: 'a' }), fetchHomeInfo, false],
    ['HomeInfo not a text', json({ HomeInfo: 5 }), fetchHomeInfo, false],
    ['status 500', json({ HomeInfo: 'h' }, 500), fetchHomeInfo, false],
    ['empty HomeInfo', json({ HomeInfo: '' }), fetchHomeInfo, true],
    ['AnswerInfo present', json({ HomeInfo: 'h', AnswerInfo: 'a' }), fetchAnswerInfo, true],
  ])('%s', async (_name, answer, read, succeeds) => {
    const fake = fakeHttp();
    fake.answer(path, answer);
    const result = await read(fake.http);
    expect(result.ok).toBe(succeeds);
    if (!result.ok) expect(result.reason).toBe('Failed to load data');
  });
});

it('the analytics post swallows every failure', async () => {
  const fake = fakeHttp();
  fake.answer('/Lorvane/Admin/insert_analytics.php', () => noConnection());
  expect(() => postAnalytics(fake.http, [['UserID', '']])).not.toThrow();
  const throwing = {
    ...fake.http,
    // Throws at the call itself instead of returning a rejected promise, so a handler on the
    // promise alone would not catch it.
    postForm: () => {
      throw new Error('client broke');
    },
  };
  expect(() => postAnalytics(throwing, [['UserID', '']])).not.toThrow();
  // Gives pending promise callbacks a turn before the recorded request is checked.
  await Promise.resolve();
  expect(fake.to('/Lorvane/Admin/insert_analytics.php')[0]?.fields).toEqual([['UserID', '']]);
});
