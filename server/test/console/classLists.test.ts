/*
 * Checks how class-list text is parsed into addresses and books, then how the console previews and
 * applies such a list. A preview returns what would be given or left waiting together with a
 * digest, and apply sends the same text back with that digest, so the two calls have to come in
 * that order. The route tests share a backend, an editor and two book ids that are set up anew
 * before each of them. Later tests follow waiting books until the address registers or they are
 * withdrawn.
 */
import { parseClassList } from '../../src/console/classListCsv';
import { bookID, createUser, latestCode } from '../../testing/backend';
import { formPoster, tableCounts, user } from '../support';
import type { Caller, ConsoleBackend } from './support';
import { api, auditEntries, consoleBackend } from './support';

describe('reading a class list', () => {
  it.each([
    ['email,books\na@school.org,1', [{ line: 2, email: 'a@school.org', books: ['1'] }], []],
    [
      ' A@School.org , 1 ,"Motion, part 2",, ',
      [{ line: 1, email: 'a@school.org', books: ['1', 'Motion, part 2'] }],
      [],
    ],
    [
      '\uFEFFa@school.org,1\r\n\r\nb@school.org,2',
      [
        { line: 1, email: 'a@school.org', books: ['1'] },
        { line: 3, email: 'b@school.org', books: ['2'] },
      ],
      [],
    ],
    ['a@school.org', [], [{ line: 1, message: 'No book is named after the address' }]],
    ['not-an-address,1', [], [{ line: 1, message: '"not-an-address" is not an e-mail address' }]],
    [',1', [], [{ line: 1, message: 'The address is missing' }]],
    // a broken quote is named by its line, and the lines after it are still read
    [
      'a@school.org,"Motion\nb@school.org,2',
      [{ line: 2, email: 'b@school.org', books: ['2'] }],
      [{ line: 1, message: 'A quote is opened and never closed' }],
    ],
    [
      'a@school.org,Mo"tion"x',
      [],
      [{ line: 1, message: 'A quote opens in the middle of a field' }],
    ],
    [
      'a@school.org,"Motion"x',
      [],
      [{ line: 1, message: 'A quote closes in the middle of a field' }],
    ],
    ['email\nemail,1', [], [{ line: 2, message: '"email" is not an e-mail address' }]],
  ])('%j', (text, lines, bad) => {
    // Both lists are compared whole, so a row with an empty bad list also fails when the parser
    // complains about a line it should take.
    expect(parseClassList(text)).toEqual({ lines, bad });
  });
});

describe('class lists', () => {
  let backend: ConsoleBackend;
  let editor: Caller;
  let motion: number;
  let circuits: number;
  // The ids are looked up by part of the name, so the tests hold whatever numbers the books have.
  beforeEach(async () => {
    backend = await consoleBackend();
    editor = await backend.operator('editor');
    motion = bookID(backend.db, 'Motion');
    circuits = bookID(backend.db, 'Electricity');
  });

  const preview = (csv: string) =>
    backend.call({ method: 'POST', url: api('/class-lists/preview'), as: editor, body: { csv } });
  // The digest must be the one a preview gave for this same text. The file name is sent only here,
  // and becomes the record id of the audit entry.
  const apply = (csv: string, digest: string) =>
    backend.call({
      method: 'POST',
      url: api('/class-lists/apply'),
      as: editor,
      body: { csv, digest, fileName: 'class-7b.csv' },
    });

  it('previews what it will do, then gives and sets waiting exactly that, in one go', async () => {
    const asha = createUser(backend.db, {
      email: 'asha@school.org',
      fullName: 'Asha',
      bookIDs: [motion],
    });
    const csv = [
      'email,book,book',
      `asha@school.org,${motion},electricity  AND circuits`,
      `new@school.org,${circuits}`,
      `NEW@school.org,${circuits},${motion}`,
    ].join('\n');
    const res = await preview(csv);
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({
      students: [
        {
          line: 2,
          email: 'asha@school.org',
          userID: asha,
          books: [
            { id: motion, already: true },
            { id: circuits, name: 'Electricity and Circuits', already: false },
          ],
        },
      ],
      unregistered: [
        { line: 3, email: 'new@school.org', books: [{ id: circuits }, { id: motion }] },
      ],
      unknownBooks: [],
      badLines: [],
      gives: 1,
      waits: 2,
      applicable: true,
    });
    // Counted after Asha was created with her first book, so the difference below is only what the
    // apply added.
    const before = tableCounts(backend.db);
    const done = await apply(csv, res.json.digest);
    expect(done.status).toBe(200);
    const after = tableCounts(backend.db);
    expect(after.user_books).toBe(before.user_books! + 1);
    expect(after.pending_books).toBe(2);
    // nothing new the second time: the same list again gives nothing twice
    const again = await preview(csv);
    expect(again.json).toMatchObject({ gives: 0, waits: 0 });
    // Entries come newest first. The apply is still on top although a preview followed it, so a
    // preview adds no entry of its own.
    const entry = auditEntries(backend)[0]!;
    expect(entry).toMatchObject({ action: 'apply-class-list', recordID: 'class-7b.csv' });
    expect(JSON.parse(entry.after!).given).toEqual([
      { email: 'asha@school.org', bookID: circuits },
    ]);
  });

  it('a list with a bad line or an unknown book shows them by line and applies nothing', async () => {
    createUser(backend.db, { email: 'asha@school.org' });
    const csv = `asha@school.org,${motion}\nnot an address,1\nasha@school.org,99999,No Such Book\nb@school.org,${circuits}`;
    const res = await preview(csv);
    expect(res.json).toMatchObject({
      badLines: [{ line: 2, message: '"not an address" is not an e-mail address' }],
      unknownBooks: [
        { line: 3, text: '99999', message: 'No book has the id 99999' },
        { line: 3, text: 'No Such Book', message: 'No book has this name' },
      ],
      applicable: false,
    });
    const before = tableCounts(backend.db);
    // The preview hands out a digest even for a list that can't be applied, so the refusal is
    // about the lines.
    const done = await apply(csv, res.json.digest);
    expect(done.status).toBe(400);
    expect(done.json.message).toBe('The class list has lines to mend first: nothing was changed');
    expect(tableCounts(backend.db)).toEqual(before);
  });

  it('a list whose effect changed since its preview is refused whole', async () => {
    const csv = `late@school.org,${motion}\nasha@school.org,${circuits}`;
    // Only this address is registered at the preview: one book would be given and one would wait.
    // After the second registration both would be given. The text is the same, so the digest has
    // to cover the effect and not just the text.
    createUser(backend.db, { email: 'asha@school.org' });
    const { json } = await preview(csv);
    // the address registers between the preview and the apply: its book would now be given
    createUser(backend.db, { email: 'late@school.org' });
    // Read after the late registration, which itself adds to the counts.
    const before = tableCounts(backend.db);
    const done = await apply(csv, json.digest);
    expect(done.status).toBe(409);
    expect(tableCounts(backend.db)).toEqual(before);
  });

  it('a book name that several books share asks for an id', async () => {
    // Gives the second book the name the first one has, markup included, so that the name alone no
    // longer picks one. The message lists the ids in number order; without the comparator, sort
    // would compare them as text and put 10 before 9.
    backend.db
      .prepare('UPDATE books SET name = ? WHERE id = ?')
      .run('Motion and Energy <e>v = u + at</e>', circuits);
    const res = await preview('a@school.org,motion and energy <e>v = u + at</e>');
    expect(res.json.unknownBooks).toEqual([
      {
        line: 1,
        text: 'motion and energy <e>v = u + at</e>',
        message: `2 books have this name: give the id of one (${[motion, circuits].sort((a, b) => a - b).join(', ')})`,
      },
    ]);
  });

  it('books waiting for an address are given when it registers through the app', async () => {
    const csv = `newcomer@school.org,${circuits},${motion}`;
    await apply(csv, (await preview(csv)).json.digest);
    // Oldest first, which for books of one line is the order they were written in.
    const waiting = await backend.call({
      url: api('/pending-books?sort=queuedAt&order=ASC'),
      as: editor,
    });
    expect(waiting.json.data.map((p: { bookID: number }) => p.bookID)).toEqual([circuits, motion]);

    const post = formPoster(backend.app);
    // The code exists only after it was asked for, and registration comes after the address is
    // verified, so these three posts keep their order.
    await post(user('get_otp'), { email: 'newcomer@school.org' });
    const otp = (await latestCode(backend, 'newcomer@school.org'))!;
    expect(
      (await post(user('verify_otp'), { otp, email: 'newcomer@school.org' })).json,
    ).toMatchObject({ status: 'success' });
    const registered = await post(user('user_registration'), {
      email: 'newcomer@school.org',
      fullName: 'New Comer',
      password: 'secret1',
      mobileNumber: '9876543210',
      uuid: '0b8f6d43-8c55-4a4c-9a39-1f0c7f0f4c21',
    });
    const userID = String((registered.json as { userID: number }).userID);
    const books = await post('/Lorvane/App/get_unlocked_book_titles.php', { userID });
    expect((books.json as { BookID: string }[]).map((b) => Number(b.BookID))).toEqual([
      circuits,
      motion,
    ]);
    // The books are moved, not copied: once given, none is left waiting.
    expect((await backend.call({ url: api('/pending-books'), as: editor })).json.total).toBe(0);
  });

  it('a waiting book can be withdrawn before the address registers', async () => {
    const csv = `newcomer@school.org,${circuits}`;
    await apply(csv, (await preview(csv)).json.digest);
    // A waiting book has no number of its own: its id is the book id, a colon and the address. The
    // colon and the @ are escaped to fit in the path.
    const id = encodeURIComponent(`${circuits}:newcomer@school.org`);
    expect(
      (await backend.call({ method: 'DELETE', url: api(`/pending-books/${id}`), as: editor }))
        .status,
    ).toBe(200);
    expect(
      (await backend.call({ method: 'DELETE', url: api(`/pending-books/${id}`), as: editor }))
        .status,
    ).toBe(404);
    // Registers the address after the withdrawal: had the book still been waiting, it would show
    // up in user_books.
    expect(createUser(backend.db, { email: 'newcomer@school.org' })).toBeGreaterThan(0);
    expect(tableCounts(backend.db).user_books).toBe(0);
  });

  it('a list longer than the limit is refused before anything is looked up', async () => {
    // The index runs from 0 to 20,000, which makes 20,001 lines. The addresses all differ, so
    // merging repeated ones can't shorten the list.
    const csv = Array.from({ length: 20_001 }, (_, i) => `s${i}@school.org,1`).join('\n');
    const res = await preview(csv);
    expect(res.status).toBe(413);
  });
});
