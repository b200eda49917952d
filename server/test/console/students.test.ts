/*
 * Checks how an editor finds and changes students in the console, and that the app sees the
 * result. Three students are created before each test, and the tests change them through console
 * routes, then often read the same data back through the app's form routes. Saves carry the
 * record's version, which goes up by one, so a save from an old version is refused. Changes also
 * leave audit entries, read newest first.
 */
import { createUser, bookID } from '../../testing/backend';
import { formPoster } from '../support';
import type { Caller, ConsoleBackend } from './support';
import { api, auditEntries, consoleBackend } from './support';

/**
 * The installation bound to Asha's account. The status check sends the same value, so what it
 * answers depends on whether this binding is still there.
 */
const uuid = '0b8f6d43-8c55-4a4c-9a39-1f0c7f0f4c21';

describe('students', () => {
  let backend: ConsoleBackend;
  let editor: Caller;
  let ids: Record<string, number>;
  beforeEach(async () => {
    backend = await consoleBackend();
    editor = await backend.operator('editor');
    // Created in this order, so the ids rise from asha to cara, which the sorted lists rely on.
    // The fields left out take the helper's defaults; for Asha these show up later as status
    // active and user type User.
    ids = {
      asha: createUser(backend.db, { email: 'asha.rao@school.org', fullName: 'Asha Rao', uuid }),
      ben: createUser(backend.db, {
        email: 'ben@school.org',
        fullName: 'Ben Okafor',
        userType: 'Teacher',
      }),
      cara: createUser(backend.db, {
        email: 'cara@other.org',
        fullName: 'Cara 100% Sure',
        status: 'inactive',
      }),
    };
  });

  // The query goes into the address as it stands, so a case has to escape its own characters: a
  // percent sign is written %25. A query that is refused fails here, before any list is compared.
  const list = async (query: string) => {
    const res = await backend.call({ url: api(`/students?${query}`), as: editor });
    expect(res.status).toBe(200);
    return {
      total: res.json.total as number,
      emails: (res.json.data as { email: string }[]).map((s) => s.email),
    };
  };

  // The sort with SQL in it must neither fail nor do harm: the list still answers 200 with all
  // three students in the order they were created. Results are compared in order, so the sort
  // cases test the order as well as the matches.
  it.each([
    ['q=rao', ['asha.rao@school.org']], // part of an address or a name
    ['q=OKAFOR', ['ben@school.org']],
    ['q=school.org&sort=email&order=ASC', ['asha.rao@school.org', 'ben@school.org']],
    ['q=100%25', ['cara@other.org']], // a % is a character, not a wildcard
    ['q=_', []],
    ['status=inactive', ['cara@other.org']],
    ['userType=Teacher', ['ben@school.org']],
    ['sort=fullName&order=DESC', ['cara@other.org', 'ben@school.org', 'asha.rao@school.org']],
    [
      'sort=id;DROP TABLE users&order=ASC',
      ['asha.rao@school.org', 'ben@school.org', 'cara@other.org'],
    ],
  ])('finds students by %s', async (query, emails) => {
    expect((await list(query)).emails).toEqual(emails);
  });

  it('finds a student by id, and pages a long list with its total', async () => {
    // An id goes through the same search box as names and addresses.
    expect((await list(`q=${ids.ben}`)).emails).toEqual(['ben@school.org']);
    // With two to a page, three students leave one for page 2. The total counts all the matches,
    // not the rows on the page.
    expect(await list('perPage=2&page=2&sort=id&order=ASC')).toEqual({
      total: 3,
      emails: ['cara@other.org'],
    });
  });

  it('shows a student with the books and the dates they were added, and whether an installation is bound', async () => {
    const physics = bookID(backend.db, 'Motion');
    const given = await backend.call({
      method: 'POST',
      url: api(`/students/${ids.asha}/books`),
      as: editor,
      body: { bookIDs: [physics] },
    });
    expect(given.status).toBe(200);
    const res = await backend.call({ url: api(`/students/${ids.asha}`), as: editor });
    // Asha was created with an installation, hence bound. The clock stands still unless a test
    // moves it, so the time the book was added can be compared exactly with now.
    expect(res.json).toMatchObject({
      email: 'asha.rao@school.org',
      status: 'active',
      userType: 'User',
      bound: true,
      books: 1,
      bookList: [{ bookID: physics, addedAt: backend.clock.now().toISOString() }],
    });
    expect((await backend.call({ url: api('/students/999'), as: editor })).status).toBe(404);
  });

  it("books given and taken back are the student's books in the app, newest in its recent list", async () => {
    const post = formPoster(backend.app);
    // The order matters: the console and the app must both list the books as they were given, a
    // before b.
    const [a, b] = [bookID(backend.db, 'Motion'), bookID(backend.db, 'Electricity')];
    const give = await backend.call({
      method: 'POST',
      url: api(`/students/${ids.ben}/books`),
      as: editor,
      body: { bookIDs: [a, b] },
    });
    expect(give.json.bookList.map((book: { bookID: number }) => book.bookID)).toEqual([a, b]);
    // The same books are now read as the app reads them. Its form takes the user's id as a string,
    // and the book ids in its answer are turned into numbers before they are compared.
    const unlocked = await post('/Lorvane/App/get_unlocked_book_titles.php', {
      userID: String(ids.ben),
    });
    expect((unlocked.json as { BookID: string }[]).map((book) => Number(book.BookID))).toEqual([
      a,
      b,
    ]);
    const recent = await post('/Lorvane/App/get_recently_unlocked_book_titles.php', {
      userID: String(ids.ben),
    });
    expect((recent.json as unknown[]).length).toBe(2);

    const taken = await backend.call({
      method: 'DELETE',
      url: api(`/students/${ids.ben}/books/${a}`),
      as: editor,
    });
    expect(taken.json.bookList.map((book: { bookID: number }) => book.bookID)).toEqual([b]);
    // Taking the same book a second time answers 404 and does not pass as done.
    expect(
      (
        await backend.call({
          method: 'DELETE',
          url: api(`/students/${ids.ben}/books/${a}`),
          as: editor,
        })
      ).status,
    ).toBe(404);
    // The second attempt to take the book left no entry; otherwise it would stand first and push
    // give-books out of these two.
    expect(
      auditEntries(backend)
        .slice(0, 2)
        .map((e) => e.action),
    ).toEqual(['take-book', 'give-books']);
  });

  it('an unknown book gives nothing, not even the known ones beside it', async () => {
    // The known book stands first in the list, so giving books one by one until an error came
    // would leave the student with one. The count of 0 below rules that out.
    const res = await backend.call({
      method: 'POST',
      url: api(`/students/${ids.ben}/books`),
      as: editor,
      body: { bookIDs: [bookID(backend.db, 'Motion'), 99999] },
    });
    expect(res.status).toBe(400);
    expect(res.json.errors).toEqual({ bookIDs: 'No book 99999 in the catalogue' });
    expect((await backend.call({ url: api(`/students/${ids.ben}`), as: editor })).json.books).toBe(
      0,
    );
  });

  it('status and user type: the drawer and the status check follow, and the log keeps before and after', async () => {
    const post = formPoster(backend.app);
    // The user type is sent with spaces around it and is stored trimmed, which the app's drawer
    // then shows.
    const res = await backend.call({
      method: 'PUT',
      url: api(`/students/${ids.asha}`),
      as: editor,
      body: { version: 1, userType: ' Premium ', status: 'inactive' },
    });
    expect(res.json).toMatchObject({ userType: 'Premium', status: 'inactive', version: 2 });
    expect(
      (await post('/Lorvane/User/drawer_menu.php', { userID: String(ids.asha) })).json,
    ).toEqual({
      User: { UserType: 'Premium' },
    });
    // The uuid is the bound one, so the answer can speak of the account's status; a different
    // installation would be a matter of its own.
    const status = await post('/Lorvane/User/check_status_and_auto_points.php', {
      email: 'asha.rao@school.org',
      uuid,
    });
    expect(status.json).toMatchObject({ status: 'inactive' });
    const entry = auditEntries(backend)[0]!;
    expect(entry).toMatchObject({
      action: 'update',
      resource: 'students',
      recordID: String(ids.asha),
    });
    // Both sides are stored as JSON text and compared exactly: status, user type and whether an
    // installation is bound, nothing else. The binding is recorded even though this save leaves it
    // alone.
    expect(JSON.parse(entry.before!)).toEqual({
      status: 'active',
      userType: 'User',
      installationBound: true,
    });
    expect(JSON.parse(entry.after!)).toEqual({
      status: 'inactive',
      userType: 'Premium',
      installationBound: true,
    });
  });

  it('the second of two saves from the same version is refused, and changes nothing', async () => {
    // Sends version 1 every time, like two editors who opened the record at the same moment. The
    // first save moves it to 2, so the second no longer matches.
    const save = (userType: string) =>
      backend.call({
        method: 'PUT',
        url: api(`/students/${ids.asha}`),
        as: editor,
        body: { version: 1, userType },
      });
    expect((await save('First')).status).toBe(200);
    const second = await save('Second');
    expect(second.status).toBe(409);
    expect(second.json.message).toMatch(/^Someone else saved this record since you opened it/);
    // The refusal alone would not prove that nothing was written, so the record is read again.
    expect(
      (await backend.call({ url: api(`/students/${ids.asha}`), as: editor })).json.userType,
    ).toBe('First');
  });

  // Spaces alone count as empty, and 51 characters is the first length over the limit of 50. A
  // save without a version is refused too, since there would be nothing to compare for a conflict.
  it.each([
    [{ version: 1, userType: '' }, 'userType', 'Required'],
    [{ version: 1, userType: '   ' }, 'userType', 'Required'],
    [{ version: 1, userType: 'x'.repeat(51) }, 'userType', 'At most 50 characters'],
    [{ version: 1, status: 'gone' }, 'status', 'One of active, inactive'],
    [{ status: 'active' }, 'version', 'Required'],
  ])('a save of %j is refused beside %s', async (body, field, message) => {
    const res = await backend.call({
      method: 'PUT',
      url: api(`/students/${ids.asha}`),
      as: editor,
      body,
    });
    expect(res.status).toBe(400);
    // Only the faulty field is named, so one bad value does not bring errors for the others.
    expect(res.json.errors).toEqual({ [field]: message });
  });

  it('releasing the installation makes the next check-in ask for a device code', async () => {
    const post = formPoster(backend.app);
    // Releasing counts as a save: it needs the current version and raises it to 2.
    const res = await backend.call({
      method: 'POST',
      url: api(`/students/${ids.asha}/release`),
      as: editor,
      body: { version: 1 },
    });
    expect(res.json).toMatchObject({ bound: false, version: 2 });
    // The uuid is the very one that was bound before. With the binding gone, even the old
    // installation no longer matches and has to prove itself again.
    const status = await post('/Lorvane/User/check_status_and_auto_points.php', {
      email: 'asha.rao@school.org',
      uuid,
    });
    expect(status.json).toMatchObject({ status: 'uuid_mismatch' });
    // The check-in itself sent a message to the student's address. With an empty outbox the value
    // is undefined and the comparison fails, without an error on reading it.
    expect(backend.outbox.messages()[0]?.to).toBe('asha.rao@school.org');
  });
});
