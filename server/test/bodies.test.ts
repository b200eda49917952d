import { analyticsRecords, questionReports } from '../testing/backend';
import { startBackend, user } from './support';

const deep = '['.repeat(100_000) + ']'.repeat(100_000);

// content type (none: not sent), body
const foreignBodies: [string | undefined, string][] = [
  ['application/json', '{"fields":[["categoryID","1"]]}'],
  ['application/json', '{"fields":"x"}'],
  ['application/json; charset=utf-8', deep],
  ['text/plain', 'UserID=1&CategoryID=2'],
  ['application/xml', '<fields><UserID>1</UserID></fields>'],
  ['application/octet-stream', 'UserID=1'],
  [
    'multipart/form-data; boundary=x',
    '--x\r\nContent-Disposition: form-data; name="UserID"\r\n\r\n1\r\n--x--\r\n',
  ],
  ['form', 'UserID=1'],
  [undefined, 'UserID=1'],
];

const formRoutes = [
  '/Lorvane/Admin/insert_analytics.php',
  user('report_question'),
  user('login'),
  user('drawer_menu'),
  '/Lorvane/App/get_subjects.php',
];

describe('a body that is not a form', () => {
  it.each(foreignBodies)(
    'of type %s answers 415 everywhere and stores nothing',
    async (type, body) => {
      const b = await startBackend();
      for (const url of formRoutes) {
        const res = await b.app.inject({
          method: 'POST',
          url,
          headers: type === undefined ? {} : { 'content-type': type },
          payload: body,
        });
        expect(res.statusCode, url).toBe(415);
        expect(res.json(), url).toMatchObject({ statusCode: 415, error: 'Unsupported Media Type' });
      }
      expect(analyticsRecords(b.db)).toEqual([]);
      expect(questionReports(b.db)).toEqual([]);
    },
  );

  it('leaves the form as the browser sends it, charset and all, to be read', async () => {
    const b = await startBackend();
    const res = await b.app.inject({
      method: 'POST',
      url: '/Lorvane/Admin/insert_analytics.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      payload: 'UserID=&CategoryID=1',
    });
    expect(res.statusCode).toBe(200);
    expect(analyticsRecords(b.db)).toEqual([
      [
        ['UserID', ''],
        ['CategoryID', '1'],
      ],
    ]);
  });
});
