/*
 * Takes an account through sign-up, login and a change of device with logging at trace level, then
 * searches the collected text for the password, the device identifiers and the codes. The order
 * matters: each code is read after the request that issues it and before the one that uses it, and
 * the log is read once all requests are done.
 */
import { Writable } from 'node:stream';
import { insertUser } from '../src/db/users';
import { accountBackend, user } from './support';

/** Everything Fastify logs, at every level, as one text. */
function capturedLog() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // The stream hands over its next chunk only after done is called.
      lines.push(String(chunk));
      done();
    },
  });
  return { logger: { level: 'trace', stream }, text: () => lines.join('') };
}

it('no password, code or device identifier ever appears in the log', async () => {
  const log = capturedLog();
  const b = await accountBackend({ logger: log.logger });
  const email = 'reader@example.org';
  const password = 'Tr0ub4dor&3-horse';
  const phone = '0f8fad5b-d9cb-469f-a165-70867728950e';
  const newPhone = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
  insertUser(b.db, { email: 'other@example.org', uuid: phone });

  await b.post(user('check_email'), { email });
  await b.post(user('get_otp'), { email });
  const signUpCode = b.code(email)!;
  await b.post(user('verify_otp'), { otp: '000000', email }); // a wrong try is logged too
  expect((await b.post(user('verify_otp'), { otp: signUpCode, email })).json).toMatchObject({
    status: 'success',
  });
  expect(
    (
      await b.post(user('user_registration'), {
        email,
        fullName: 'Ada Reader',
        password,
        mobileNumber: '0123456789',
        uuid: phone,
      })
    ).json,
  ).toHaveProperty('userID');
  expect((await b.post(user('login'), { email, password })).json).toHaveProperty('userID');
  // The wrong password contains the right one, so the search for the right one finds this attempt
  // too.
  await b.post(user('login'), { email, password: `${password}!` });

  const checkStatus = (uuid: string) =>
    b.post(user('check_status_and_auto_points'), { email, uuid });
  // The account was registered with the other identifier, so this mismatch is what leads to the
  // device code read next.
  expect((await checkStatus(newPhone)).json).toEqual({ status: 'uuid_mismatch' });
  const deviceCode = b.code(email)!;
  expect(
    (await b.post(user('change_device_verify_otp'), { email, uuid: newPhone, otp: deviceCode }))
      .json,
  ).toEqual({ status: 'success' });
  expect((await checkStatus(newPhone)).json).toEqual({ status: 'active' });
  // and a failing request, which Fastify logs with its error
  await b.post(user('user_registration'), { email, password, uuid: newPhone });

  const text = log.text();
  // An empty log would pass every check that follows.
  expect(text).toContain('/Lorvane/User/change_device_verify_otp.php'); // the log was on
  for (const secret of [password, phone, newPhone]) expect(text).not.toContain(secret);
  // six digits can occur inside the digits of a time or a duration; a code would stand alone
  for (const code of [signUpCode, deviceCode]) {
    // With the code 123456, the digits 1712345678 are passed over, while "otp":"123456" is found.
    expect(text).not.toMatch(new RegExp(`(?<![0-9])${code}(?![0-9])`));
  }
});
