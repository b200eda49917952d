/*
 * Checks how the backend's POST routes treat request bodies before and while they are read as
 * forms. Bodies of another type answer 415 and leave nothing stored, forms over a route's size or
 * field limit answer 413, and accepted forms are read field by field in a fixed way. Each test
 * starts its own backend, so what it finds in the database comes from its own requests.
 */
import { analyticsRecords, questionReports } from '../testing/backend';
import { startBackend, user } from './support';

/**
 * Well-formed JSON of 200,000 characters, nested 100,000 deep, which can exhaust the stack of a
 * recursive parser. The expected answer is the same 415 as for any small JSON body.
 */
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

/**
 * Two of these routes, insert_analytics and report_question, write the records that the test below
 * counts. The others show that the refusal does not depend on the route.
 */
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
      // One backend takes the body on all the routes in turn, so the two empty lists at the end
      // speak for every request made.
      const b = await startBackend();
      for (const url of formRoutes) {
        const res = await b.app.inject({
          method: 'POST',
          url,
          headers: type === undefined ? {} : { 'content-type': type },
          payload: body,
        });
        // The url is passed as the message, so a failure inside the loop names its route.
        expect(res.statusCode, url).toBe(415);
        expect(res.json(), url).toMatchObject({ statusCode: 415, error: 'Unsupported Media Type' });
      }
      expect(analyticsRecords(b.db)).toEqual([]);
      expect(questionReports(b.db)).toEqual([]);
    },
  );

  it('leaves the form as the browser sends it, charset and all, to be read', async () => {
    const b = await startBackend();
    // The charset parameter must not make the type count as foreign: only the media type before
    // the semicolon decides. The empty UserID is stored as a field, not dropped.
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

describe('a small form', () => {
  // forms of a field or two: account forms, the drawer menu, the status check, single-id lists
  const smallForms: [string, string][] = [
    [user('check_email'), 'email'],
    [user('login'), 'email'],
    [user('user_registration'), 'fullName'],
    [user('check_status_and_auto_points'), 'email'],
    [user('drawer_menu'), 'userID'],
    ['/Lorvane/App/get_chapters.php', 'bookID'],
    ['/Lorvane/App/get_topic_0_0_0_paragraphs.php', 'topic000ID'],
    ['/Lorvane/App/get_question_paragraphwise.php', 'paragraphID'],
  ];
  const post = (b: Awaited<ReturnType<typeof startBackend>>, url: string, payload: string) =>
    b.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    });

  it.each(smallForms)('%s takes 8 KiB and 32 fields; more answers 413', async (url, field) => {
    const b = await startBackend();
    // The 7 is the length of "=1&pad=", so the whole body is exactly the given number of bytes.
    // For email and 8192 the padding is 8192 - 5 - 7 = 8180 characters.
    const padded = (bytes: number) => `${field}=1&pad=${'x'.repeat(bytes - field.length - 7)}`;
    // At the limit the test asks only for something other than 413, since the route may still
    // refuse these made-up values for reasons of its own.
    expect((await post(b, url, padded(8 * 1024))).statusCode).not.toBe(413);
    expect((await post(b, url, padded(8 * 1024 + 1))).statusCode).toBe(413);
    // The named field counts too, so fields(32) is that field and 31 empty ones called a. At 33
    // the body is still far below 8 KiB, so only the count can cause the refusal.
    const fields = (count: number) => [`${field}=1`, ...Array(count - 1).fill('a=')].join('&');
    expect((await post(b, url, fields(32))).statusCode).not.toBe(413);
    const refused = await post(b, url, fields(33));
    expect(refused.statusCode).toBe(413);
    expect(refused.json()).toMatchObject({ statusCode: 413, error: 'Payload Too Large' });
  });

  it('of half a million empty fields in 1 MiB is refused before it is decoded', async () => {
    const b = await startBackend();
    // The body is 520,000 × 2 + 8 = 1,040,008 bytes, just under the 1,048,576 of 1 MiB, so it
    // would fit the larger limit that reports have.
    const res = await post(b, '/Lorvane/App/get_chapters.php', `${'x&'.repeat(520_000)}bookID=1`);
    expect(res.statusCode).toBe(413);
  });

  it('a report, which carries texts back, still takes up to 1 MiB', async () => {
    const b = await startBackend();
    // Each é is sent as %C3%A9, six bytes, so the question alone takes 240,000 bytes: far over the
    // 8 KiB of a small form and well within 1 MiB.
    const res = await post(
      b,
      user('report_question'),
      new URLSearchParams({ questionAnswerID: '1', question: 'é'.repeat(40_000) }).toString(),
    );
    expect(res.statusCode).toBe(200);
    expect(questionReports(b.db)).toHaveLength(1);
  });
});

describe("a form's fields, as its route's schema reads them", () => {
  // A well-formed value, so that the last case gets past the uuid check and is answered for its
  // two-digit otp instead.
  const uuid = '0f8fad5b-d9cb-469f-a165-70867728950e';
  // Puts the given fields first and fills in the rest of the form, so the order of the faulty ones
  // is the caller's choice.
  const registration = (fields: [string, string][]) =>
    new URLSearchParams([
      ...fields,
      ['fullName', 'Ada'],
      ['password', 'secret1'],
      ['mobileNumber', '0123456789'],
    ]).toString();
  // body sent, answer
  const forms: [string, string, { status: number; json: unknown }][] = [
    [
      'a field sent twice counts as sent first',
      'email=a%40example.org&email=nobody&uuid=device-1',
      { status: 400, json: { error: 'The field "uuid" must hold a UUID.' } },
    ],
    [
      'of two faulty fields, the one the route checks first answers, whatever the order sent',
      registration([
        ['uuid', 'device-1'],
        ['email', 'nobody'],
      ]),
      { status: 400, json: { error: 'The field "email" must hold an e-mail address.' } },
    ],
    [
      'a field named like an object key is a field like any other',
      `__proto__=x&email=a%40example.org&uuid=${uuid}&otp=12`,
      { status: 200, json: { status: 'error', message: 'The OTP is the 6 digits in the e-mail.' } },
    ],
  ];
  // In the first case the second email, nobody, would be refused if it counted, so an answer about
  // uuid proves that the first was read. In the second, uuid is sent before email, yet the answer
  // names email.
  it.each(forms)('%s', async (_name, body, answer) => {
    const b = await startBackend();
    // Only the registration body contains fullName, so that text picks the route and the table
    // needs no column for it.
    const res = await b.app.inject({
      method: 'POST',
      url: user(body.includes('fullName') ? 'user_registration' : 'change_device_verify_otp'),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: body,
    });
    expect({ status: res.statusCode, json: res.json() as unknown }).toEqual(answer);
  });
});
