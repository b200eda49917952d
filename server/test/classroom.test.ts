/*
 * Plays a lesson for sixty students who share one network address, to show that the server's
 * limits leave room for a whole class. Accounts are created first, then all lessons run at once
 * through injected requests. Any answer other than 200 is collected, and the test ends by
 * expecting none, with each student signed in, active and holding questions.
 */
import { createUser, freshDatabase } from '../testing/backend';
import { fakeClock, testServer } from './support';

const router = '198.51.100.7';
const students = 60;

describe('a class behind one router', () => {
  it('signs in, checks its status and practises, sixty students within one minute, under the limits as they stand', async () => {
    const db = freshDatabase();
    const clock = fakeClock();
    // Just the database and the clock are handed over, so no limit is loosened here. The test
    // never moves the clock on itself.
    const app = await testServer({
      db,
      now: clock.now,
    });
    const bookID = db.prepare('SELECT id FROM books ORDER BY id LIMIT 1').pluck().get() as number;
    const chapterID = db
      .prepare('SELECT id FROM chapters WHERE book_id = ? ORDER BY position LIMIT 1')
      .pluck()
      .get(bookID) as number;
    // One device identifier per student, stored with the account and sent again in the status
    // check.
    const phones = Array.from({ length: students }, () => crypto.randomUUID());
    await Promise.all(
      phones.map((uuid, i) =>
        createUser(db, {
          email: `student${i}@school.example`,
          uuid,
          password: `pupil-${i}`,
          bookIDs: [bookID],
        }),
      ),
    );

    // Keeps the URL and status of each refusal, so a failure names the requests that were turned
    // away.
    const refused: string[] = [];
    // Fields make it a form POST, their absence a GET. The address is the same for every request,
    // so whatever is counted per address adds up over the class.
    async function send(url: string, fields?: Record<string, string>) {
      const res = await app.inject({
        method: fields ? 'POST' : 'GET',
        url,
        remoteAddress: router,
        ...(fields && {
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams(fields).toString(),
        }),
      });
      if (res.statusCode !== 200) refused.push(`${url} ${res.statusCode}`);
      return res.json() as Record<string, unknown>;
    }
    const analytics = (fields: Record<string, string>) =>
      send('/Lorvane/Admin/insert_analytics.php', fields);

    /** What the app sends for one student, from the e-mail screen to a chapter's questions. */
    async function lesson(i: number) {
      const email = `student${i}@school.example`;
      await analytics({ EmailScreen: '1' });
      await send('/Lorvane/User/check_email.php', { email });
      // That is 20 of the 60 students. The failed sign-in must answer 200 as well, or it would
      // land among the refusals.
      await analytics({ PasswordScreen: email });
      // every third student mistypes the password once
      if (i % 3 === 0) await send('/Lorvane/User/login.php', { email, password: 'pupil' });
      const signedIn = await send('/Lorvane/User/login.php', { email, password: `pupil-${i}` });
      const userID = String(signedIn.userID);
      const status = await send('/Lorvane/User/check_status_and_auto_points.php', {
        email,
        uuid: phones[i]!,
      });
      await send('/Lorvane/User/get_referrer_referee_points.php');
      await Promise.all([
        send('/Lorvane/App/get_unlocked_book_titles.php', { userID }),
        send('/Lorvane/App/get_recently_unlocked_book_titles.php', { userID }),
        send('/Lorvane/App/get_categories.php'),
      ]);
      await analytics({ UserID: userID });
      await send('/Lorvane/User/drawer_menu.php', { userID });
      await send('/Lorvane/App/get_chapters.php', { bookID: String(bookID) });
      const questions = await send('/Lorvane/App/get_question_chapterwise.php', {
        chapterIDs: String(chapterID),
      });
      await analytics({ UserID: userID, ChapterIDs: String(chapterID) });
      // The presence of userID is tested on the answer itself, because String() above turns a
      // missing one into the text "undefined".
      return { signedIn: 'userID' in signedIn, status: status.status, questions };
    }

    // Each lesson sends 14 requests, and 20 of them one more, so 860 requests come from the one
    // address.
    const results = await Promise.all(Array.from({ length: students }, (_, i) => lesson(i)));
    expect(refused).toEqual([]);
    expect(results.every((r) => r.signedIn && r.status === 'active')).toBe(true);
    expect(results.every((r) => Array.isArray(r.questions) && r.questions.length > 0)).toBe(true);
  });
});
