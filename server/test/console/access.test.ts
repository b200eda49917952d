import type { Access } from '../../src/routes/console/access';
import type { Caller, ConsoleBackend } from './support';
import { api, consoleBackend } from './support';

/**
 * Every console route with a request that would pass its schema, and who may call it. The
 * table must name every route the console registers: a route added without a row fails here.
 */
const routes: { method: string; url: string; access: Access; body?: unknown }[] = [
  { method: 'GET', url: '/session', access: 'operator' },
  {
    method: 'POST',
    url: '/session',
    access: 'public',
    body: { email: 'x@school.org', password: 'x' },
  },
  { method: 'DELETE', url: '/session', access: 'operator' },
  { method: 'POST', url: '/setup/check', access: 'public', body: { token: 'x' } },
  {
    method: 'POST',
    url: '/setup',
    access: 'public',
    body: { token: 'x', password: 'long enough password' },
  },
  { method: 'GET', url: '/operators', access: 'admin' },
  { method: 'GET', url: '/operators/1', access: 'admin' },
  {
    method: 'POST',
    url: '/operators',
    access: 'admin',
    body: { email: 'new@school.org', role: 'editor' },
  },
  { method: 'POST', url: '/operators/1/link', access: 'admin' },
  { method: 'PUT', url: '/operators/1', access: 'admin', body: { version: 1, name: 'X' } },
  { method: 'DELETE', url: '/operators/1?version=1', access: 'admin' },
  { method: 'GET', url: '/audit', access: 'operator' },
  { method: 'GET', url: '/audit/1', access: 'operator' },
  { method: 'GET', url: '/dashboard', access: 'operator' },
  { method: 'GET', url: '/students', access: 'operator' },
  { method: 'GET', url: '/user-types', access: 'operator' },
  { method: 'GET', url: '/students/1', access: 'operator' },
  {
    method: 'PUT',
    url: '/students/1',
    access: 'operator',
    body: { version: 1, status: 'inactive' },
  },
  { method: 'POST', url: '/students/1/release', access: 'operator', body: { version: 1 } },
  { method: 'POST', url: '/students/1/books', access: 'operator', body: { bookIDs: [1] } },
  { method: 'DELETE', url: '/students/1/books/1', access: 'operator' },
  { method: 'GET', url: '/pending-books', access: 'operator' },
  { method: 'DELETE', url: '/pending-books/1:a@school.org', access: 'operator' },
  {
    method: 'POST',
    url: '/class-lists/preview',
    access: 'operator',
    body: { csv: 'a@school.org,1' },
  },
  {
    method: 'POST',
    url: '/class-lists/apply',
    access: 'operator',
    body: { csv: 'a@school.org,1', digest: '0'.repeat(64) },
  },
  { method: 'GET', url: '/books', access: 'operator' },
  { method: 'GET', url: '/books/1', access: 'operator' },
  { method: 'GET', url: '/reports', access: 'operator' },
  { method: 'GET', url: '/report-counts', access: 'operator' },
  { method: 'GET', url: '/reports/1', access: 'operator' },
  { method: 'PUT', url: '/reports/1', access: 'operator', body: { version: 1, state: 'fixed' } },
  { method: 'GET', url: '/suggestions', access: 'operator' },
  { method: 'GET', url: '/suggestions/1', access: 'operator' },
  {
    method: 'PUT',
    url: '/suggestions/1',
    access: 'operator',
    body: { version: 1, state: 'added' },
  },
  { method: 'GET', url: '/suggestions/1/covers/front', access: 'operator' },
  { method: 'GET', url: '/guides', access: 'operator' },
  { method: 'GET', url: '/guides/1', access: 'operator' },
  {
    method: 'POST',
    url: '/guides',
    access: 'operator',
    body: { heading: 'H', subHeading: 'S', link: 'https://videos.example/x' },
  },
  {
    method: 'PUT',
    url: '/guides/1',
    access: 'operator',
    body: { version: 1, heading: 'H', subHeading: 'S', link: 'https://videos.example/x' },
  },
  { method: 'DELETE', url: '/guides/1?version=1', access: 'operator' },
  { method: 'POST', url: '/guides/order', access: 'operator', body: { ids: [1, 2, 3, 4, 5] } },
  { method: 'GET', url: '/info-texts', access: 'operator' },
  { method: 'GET', url: '/info-texts/HomeInfo', access: 'operator' },
  {
    method: 'PUT',
    url: '/info-texts/HomeInfo',
    access: 'operator',
    body: { version: 1, value: 'x' },
  },
  { method: 'GET', url: '/backup', access: 'admin' },
  { method: 'GET', url: '/catalogue/root/0', access: 'operator' },
  { method: 'GET', url: '/catalogue-nodes?q=motion', access: 'operator' },
  {
    method: 'POST',
    url: '/catalogue/chapter',
    access: 'operator',
    body: { parentKind: 'book', parentID: 1, number: 9, numberInWord: 'Nine', name: 'N' },
  },
  {
    method: 'PUT',
    url: '/catalogue/chapter/1',
    access: 'operator',
    body: { version: 1, name: 'N' },
  },
  { method: 'DELETE', url: '/catalogue/chapter/1?version=1', access: 'operator' },
  {
    method: 'POST',
    url: '/catalogue/book/1/order',
    access: 'operator',
    body: { kind: 'chapter', ids: [1, 2] },
  },
  { method: 'GET', url: '/questions', access: 'operator' },
  { method: 'GET', url: '/questions/1', access: 'operator' },
  {
    method: 'POST',
    url: '/questions',
    access: 'operator',
    body: { paragraphID: 1, question: 'Q', answer: 'A' },
  },
  {
    method: 'PUT',
    url: '/questions/1',
    access: 'operator',
    body: { version: 1, question: 'Q', answer: 'A', page: '1' },
  },
  { method: 'DELETE', url: '/questions/1?version=1', access: 'operator' },
  { method: 'GET', url: '/pictures', access: 'operator' },
  { method: 'PUT', url: '/pictures/x.png', access: 'operator', body: { x: 1 } },
  { method: 'POST', url: '/catalogue-imports', access: 'operator', body: { categories: [] } },
  { method: 'GET', url: '/catalogue-imports/job1', access: 'operator' },
  { method: 'GET', url: '/catalogue-export', access: 'operator' },
  { method: 'GET', url: '/usage', access: 'operator' },
];

const pattern = (url: string) =>
  url
    .replace(/\?.*$/, '')
    .replace(/\/(\d+(:[^/]*)?|HomeInfo|front|root|chapter|book|x\.png|job1)(?=\/|$)/g, '/:x');

describe('console access', () => {
  let backend: ConsoleBackend;
  let registered: { method: string; url: string; access: Access }[];
  let admin: Caller;
  let editor: Caller;

  beforeAll(async () => {
    registered = [];
    backend = await consoleBackend({ console: { onRoute: (route) => registered.push(route) } });
    admin = await backend.operator('admin');
    editor = await backend.operator('editor');
  });

  it('the table names every console route, with the access it has', () => {
    const normal = (r: { method: string; url: string; access: Access }) =>
      `${r.method} ${r.url.replace(/\/:[a-zA-Z]+/g, '/:x')} ${r.access}`;
    expect(
      routes.map((r) => `${r.method} ${pattern(`/console/api${r.url}`)} ${r.access}`).sort(),
    ).toEqual(registered.map(normal).sort());
  });

  const refusable = routes.filter((r) => r.access !== 'public');

  it.each(refusable)('$method $url refuses a caller who is not signed in', async (route) => {
    const res = await backend.call({
      method: route.method as never,
      url: api(route.url),
      body: route.body,
    });
    expect(res.status).toBe(401);
    expect(res.json.message).toBe('Sign in to use the console');
  });

  it.each(refusable)(
    '$method $url refuses a session cookie that is not a live session',
    async (route) => {
      const res = await backend.call({
        method: route.method as never,
        url: api(route.url),
        body: route.body,
        as: { cookie: 'lorvane_console=made-up', csrfToken: 'made-up' },
      });
      expect(res.status).toBe(401);
    },
  );

  it.each(routes.filter((r) => r.access === 'admin'))(
    '$method $url refuses an editor',
    async (route) => {
      const res = await backend.call({
        method: route.method as never,
        url: api(route.url),
        body: route.body,
        as: editor,
      });
      expect(res.status).toBe(403);
      expect(res.json.message).toBe('Only an admin may do this');
    },
  );

  it.each(routes)(
    '$method $url refuses a request from another site, even signed in',
    async (route) => {
      for (const headers of <Record<string, string>[]>[
        { 'sec-fetch-site': 'cross-site' },
        { 'sec-fetch-site': 'same-site' },
        { origin: 'https://elsewhere.example' },
      ]) {
        const res = await backend.call({
          method: route.method as never,
          url: api(route.url),
          body: route.body,
          as: admin,
          headers,
        });
        expect(res.status, JSON.stringify(headers)).toBe(403);
        expect(res.json.message).toBe('The console answers only its own pages');
      }
    },
  );

  const changing = refusable.filter((r) => r.method !== 'GET');

  it.each(changing)(
    '$method $url refuses a signed-in change without the CSRF token',
    async (route) => {
      for (const as of [
        { ...admin, csrfToken: '' },
        { ...admin, csrfToken: editor.csrfToken },
      ]) {
        const res = await backend.call({
          method: route.method as never,
          url: api(route.url),
          body: route.body,
          as,
          withoutCsrf: as.csrfToken === '',
        });
        expect(res.status).toBe(403);
        expect(res.json.message).toMatch(/CSRF token/);
      }
    },
  );

  it.each(routes.filter((r) => r.access === 'public' && r.method === 'POST'))(
    'public $method $url takes no form post, which another site could make',
    async (route) => {
      const res = await backend.call({
        method: 'POST',
        url: api(route.url),
        body: new URLSearchParams(route.body as Record<string, string>).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      expect(res.status).toBe(415);
    },
  );

  it("a same-origin request with the page's own Origin passes", async () => {
    const res = await backend.call({
      url: api('/dashboard'),
      as: editor,
      headers: {
        origin: 'http://localhost:80',
        host: 'localhost:80',
        'sec-fetch-site': 'same-origin',
      },
    });
    expect(res.status).toBe(200);
  });

  it('an unknown console route answers 404 as JSON, after the sign-in check', async () => {
    expect((await backend.call({ url: api('/nothing') })).status).toBe(401);
    const res = await backend.call({ url: api('/nothing'), as: editor });
    expect(res.status).toBe(404);
    expect(res.json.message).toBe('No such console route');
  });
});
