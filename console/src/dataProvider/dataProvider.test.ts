/*
 * Runs the data provider together with the real request code, replacing only the global fetch.
 * Each test queues its answers with fakeFetch, calls the provider, then checks the recorded
 * requests, the result or the error. Answers are used up in the order given, so they must be
 * listed in the order the calls are made. The CSRF token is state kept in the http module, which
 * is why it is set again before each test.
 */
import { HttpError } from 'react-admin';
import { dataProvider } from '.';
import { setCsrfToken } from './http';

/**
 * The body is kept parsed, so tests compare objects and not JSON text; it is undefined when
 * nothing was sent.
 */
type Sent = { url: string; method: string; headers: Record<string, string>; body?: unknown };

/** A fetch that answers each request with the next answer given, and keeps what was sent. */
function fakeFetch(...answers: Response[]) {
  // Handed back before any request is made and filled as they happen, so read it only after
  // awaiting the provider.
  const sent: Sent[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    sent.push({
      url,
      method: init.method ?? 'GET',
      headers: init.headers as Record<string, string>,
      body: init.body === undefined ? undefined : JSON.parse(String(init.body)),
    });
    const answer = answers.shift();
    // A rejected fetch is how a browser reports a network failure, so one request more than there
    // are answers looks like an unreachable server.
    if (!answer) throw new TypeError('Failed to fetch');
    return answer;
  });
  return sent;
}

/**
 * A Response body can be read only once, so every expected request needs one of its own.
 */
const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

describe('the console data provider', () => {
  beforeEach(() => setCsrfToken('token-1'));

  it('asks the server for one page, sorted and filtered, without the CSRF token on a read', async () => {
    const sent = fakeFetch(json(200, { data: [{ id: 3 }], total: 41 }));
    const result = await dataProvider.getList('students', {
      pagination: { page: 2, perPage: 25 },
      sort: { field: 'email', order: 'ASC' },
      filter: { q: 'rao & co', status: 'active', userType: '' },
    });
    expect(result).toEqual({ data: [{ id: 3 }], total: 41 });
    // The space becomes + and the ampersand %26, and the empty userType is left out altogether.
    expect(sent[0]!.url).toBe(
      '/console/api/students?page=2&perPage=25&sort=email&order=ASC&q=rao+%26+co&status=active',
    );
    expect(sent[0]!.headers['x-csrf-token']).toBeUndefined();
  });

  it('saves with the version it read and the CSRF token, and deletes with the version too', async () => {
    const sent = fakeFetch(json(200, { id: 7, version: 4 }), json(200, {}));
    await dataProvider.update('guides', {
      id: 7,
      data: { heading: 'H' },
      previousData: { id: 7, version: 3 },
    });
    // This record has no version, so its URL gets no query string; the colon and @ in the id must
    // be escaped to stay within one path segment.
    await dataProvider.delete('pending-books', {
      id: '5:a@school.org',
      previousData: { id: '5:a@school.org' },
    });
    // Version 3 comes from previousData, not from the edited data.
    expect(sent[0]).toMatchObject({
      url: '/console/api/guides/7',
      method: 'PUT',
      body: { heading: 'H', version: 3 },
    });
    expect(sent[0]!.headers['x-csrf-token']).toBe('token-1');
    expect(sent[1]).toMatchObject({
      url: '/console/api/pending-books/5%3Aa%40school.org',
      method: 'DELETE',
    });
  });

  // The rows cover a refusal with field errors, one without, a failure whose body is not JSON and
  // so gets a message built from its status, and a 200 that still counts as an error because it
  // cannot be parsed.
  it.each([
    [
      json(400, { message: 'link: Not a web address', errors: { link: 'Not a web address' } }),
      'link: Not a web address',
      400,
      { errors: { link: 'Not a web address' } },
    ],
    [
      json(409, { message: 'Someone else saved this record' }),
      'Someone else saved this record',
      409,
      {},
    ],
    [
      new Response('<html>Bad gateway</html>', { status: 502 }),
      'The stand-in failed (502)',
      502,
      {},
    ],
    [
      new Response('<html>', { status: 200 }),
      'The stand-in sent an answer that is not JSON',
      200,
      {},
    ],
  ])(
    'a refusal becomes an error with the message to show and its field errors',
    async (answer, message, status, body) => {
      fakeFetch(answer);
      // The catch turns the rejection into a value; a call that wrongly succeeded would then fail
      // the HttpError check.
      const error = await dataProvider.getOne('guides', { id: 1 }).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpError);
      expect(error).toMatchObject({ message, status, body });
    },
  );

  it('a stand-in that cannot be reached is said so', async () => {
    fakeFetch();
    await expect(dataProvider.getOne('guides', { id: 1 })).rejects.toMatchObject({
      message: 'The stand-in cannot be reached: is it running?',
      status: 0,
    });
  });

  it('lists the guides whole, in their own order, and the books of a form by their ids', async () => {
    const sent = fakeFetch(
      json(200, { data: [], total: 0 }),
      json(200, { data: [{ id: 1 }, { id: 5 }], total: 2 }),
    );
    // Page and sort are passed here, yet the expected URL has neither, because guides are among
    // the resources fetched whole.
    await dataProvider.getList('guides', {
      pagination: { page: 1, perPage: 25 },
      sort: { field: 'id', order: 'ASC' },
      filter: {},
    });
    await dataProvider.getMany('books', { ids: [1, 5] });
    expect(sent.map((s) => s.url)).toEqual([
      '/console/api/guides',
      '/console/api/books?id=1&id=5&perPage=500',
    ]);
  });
});
