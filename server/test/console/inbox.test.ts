/*
 * Drives the console's two inboxes, question reports and book suggestions, over HTTP against an
 * in-memory backend. A new backend and a signed-in editor are set up before each test, so record
 * ids, versions and counts start afresh. Reports come in through the app's own form route, while a
 * suggestion is written straight to the database with its cover files in a temporary folder. Both
 * are then read and changed through console routes, where a save must carry the version it was
 * based on.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bookSuggestionQueries } from '../../src/db/suggestions';
import { formPoster } from '../support';
import type { Caller, ConsoleBackend } from './support';
import { api, auditEntries, consoleBackend } from './support';

/**
 * Matches by the start of the name, because stored names can go on with markup, as in "Motion and
 * Energy <e>v = u + at</e>". Walk order and then position fix which question comes first. The cast
 * hides the empty case: a name that matches no book gives undefined, and the caller fails on
 * reading its id.
 */
const firstQuestion = (backend: ConsoleBackend, bookName: string) =>
  backend.db
    .prepare(
      `SELECT q.id, q.question FROM questions q JOIN paragraphs p ON p.id = q.paragraph_id
       JOIN books b ON b.id = p.book_id WHERE b.name LIKE ? ORDER BY p.walk_order, q.position LIMIT 1`,
    )
    .get(`${bookName}%`) as { id: number; question: string };

describe('question reports', () => {
  let backend: ConsoleBackend;
  let editor: Caller;
  beforeEach(async () => {
    backend = await consoleBackend();
    editor = await backend.operator('editor');
  });

  // Posts as the app does, with no operator signed in. The form carries only strings, which is why
  // callers wrap a question's id in String().
  const report = (fields: Record<string, string>) =>
    formPoster(backend.app)('/Lorvane/User/report_question.php', fields);

  it('a report sent from the app is in the inbox, newest first, beside the question as stored and its place', async () => {
    const stored = firstQuestion(backend, 'Motion');
    await report({
      questionAnswerID: String(stored.id),
      question: 'as the student saw it',
      answer: 'a',
      issues: 'Grammatical errors',
      userID: '7',
    });
    // Sets the two reports a second apart, so that newest first is decided by time and not by a
    // tie.
    backend.clock.advance(1000);
    // No question has this id, the issues are empty and there is no userID, yet the report must
    // still reach the inbox: the total below counts it.
    await report({ questionAnswerID: 'gone-999', question: 'q', answer: 'a', issues: '' });
    const list = await backend.call({ url: api('/reports'), as: editor });
    expect(list.json.total).toBe(2);
    expect(list.json.data.map((r: { questionAnswerID: string }) => r.questionAnswerID)).toEqual([
      'gone-999',
      String(stored.id),
    ]);
    expect(list.json.data[1]).toMatchObject({
      state: 'open',
      bookName: 'Motion and Energy <e>v = u + at</e>',
      issues: 'Grammatical errors',
    });

    const one = await backend.call({ url: api(`/reports/${list.json.data[1].id}`), as: editor });
    // The wording the student sent and the wording in the database are kept side by side. They
    // differ here on purpose, so a mix-up of the two would fail.
    expect(one.json).toMatchObject({
      question: 'as the student saw it',
      userID: '7',
      stored: { id: stored.id, question: stored.question },
    });
    // The place runs from the outermost level inwards. Only its two ends are checked, so the
    // levels between them are free to differ from book to book.
    expect(one.json.stored.place[0]).toEqual({
      level: 'Book',
      name: 'Motion and Energy <e>v = u + at</e>',
    });
    expect(one.json.stored.place.at(-1).level).toBe('Paragraph');
    const gone = await backend.call({ url: api(`/reports/${list.json.data[0].id}`), as: editor });
    // A report that points at no stored question still opens, with null where the question would
    // be.
    expect(gone.json.stored).toBeNull();
  });

  it('marked fixed or dismissed with a note; counts by book follow; a stale save is refused', async () => {
    const stored = firstQuestion(backend, 'Motion');
    // Three reports on one question stay three records; the total of 3 for this book further down
    // depends on duplicates not being merged.
    for (let i = 0; i < 3; i++)
      await report({ questionAnswerID: String(stored.id), question: 'q', answer: 'a' });
    await report({
      questionAnswerID: String(firstQuestion(backend, 'Geometry').id),
      question: 'q',
      answer: 'a',
    });
    // Oldest first, so ids[0] to ids[2] are the Motion reports and the Geometry one comes last. In
    // the inbox's usual newest-first order ids[0] would be Geometry and the counts below would
    // change.
    const ids = (
      await backend.call({ url: api('/reports?sort=id&order=ASC'), as: editor })
    ).json.data.map((r: { id: number }) => r.id);
    const fixed = await backend.call({
      method: 'PUT',
      url: api(`/reports/${ids[0]}`),
      as: editor,
      body: { version: 1, state: 'fixed', note: 'Typo mended' },
    });
    expect(fixed.json).toMatchObject({
      state: 'fixed',
      note: 'Typo mended',
      handledBy: 'editor1@school.org',
      version: 2,
    });
    // The save before this one moved the record from version 1 to 2, so a second save still based
    // on version 1 meets a conflict.
    expect(
      (
        await backend.call({
          method: 'PUT',
          url: api(`/reports/${ids[0]}`),
          as: editor,
          body: { version: 1, state: 'dismissed' },
        })
      ).status,
    ).toBe(409);
    // Versions belong to the single record: this report has not been saved yet, so version 1 is
    // still right for it.
    await backend.call({
      method: 'PUT',
      url: api(`/reports/${ids[1]}`),
      as: editor,
      body: { version: 1, state: 'dismissed' },
    });

    const counts = await backend.call({ url: api('/report-counts'), as: editor });
    // Of three Motion reports one is fixed and one dismissed, which leaves 1 open of 3; Geometry
    // keeps 1 of 1. The open filter below must agree with these: 1 + 1 = 2.
    expect(
      counts.json.data.map((c: { bookName: string; open: number; total: number }) => [
        c.bookName.split(' ')[0],
        c.open,
        c.total,
      ]),
    ).toEqual([
      ['Motion', 1, 3],
      ['Geometry', 1, 1],
    ]);
    expect((await backend.call({ url: api('/reports?state=open'), as: editor })).json.total).toBe(
      2,
    );
    expect(auditEntries(backend)[0]).toMatchObject({
      action: 'mark-dismissed',
      resource: 'reports',
    });
    // This report is still at version 1, so the refusal is about the values and not a conflict,
    // which would answer 409.
    const bad = await backend.call({
      method: 'PUT',
      url: api(`/reports/${ids[2]}`),
      as: editor,
      body: { version: 1, state: 'done', note: 'x'.repeat(2001) },
    });
    expect(bad.status).toBe(400);
  });
});

describe('book suggestions', () => {
  // Eight leading bytes and 64 zeros are no picture a viewer could draw. That it is still served
  // as image/png below shows that the start of the file is enough to settle its type.
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(64),
  ]);
  const svg = Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
  );
  let backend: ConsoleBackend;
  let editor: Caller;
  let id: number;
  // The folder has to exist before the backend is built, since its path is one of the options. The
  // suggestion names its covers by file name only, so those names must match the files written
  // here.
  beforeEach(async () => {
    const uploadsDir = mkdtempSync(join(tmpdir(), 'lorvane-covers-'));
    backend = await consoleBackend({ uploadsDir });
    editor = await backend.operator('editor');
    writeFileSync(join(uploadsDir, `${'a'.repeat(32)}.png`), png);
    // SVG bytes under a .png name: if the type were taken from the name, this cover would go out
    // as image/png.
    writeFileSync(join(uploadsDir, `${'b'.repeat(32)}.png`), svg);
    bookSuggestionQueries(backend.db).add(
      {
        userID: '',
        title: 'Algebra Made Clear',
        author: 'R. Iyer',
        edition: null,
        publisher: null,
        isbn: '978-0',
        year: null,
        genre: null,
        language: null,
        pages: null,
        description: null,
        frontCover: `${'a'.repeat(32)}.png`,
        backCover: `${'b'.repeat(32)}.png`,
      },
      new Date('2030-02-01T10:00:00Z'),
    );
    // The database is new and holds one suggestion, so the first row of the list is the one just
    // added.
    id = (await backend.call({ url: api('/suggestions'), as: editor })).json.data[0].id;
  });

  it('lists suggestions with their covers, and marks them added or declined', async () => {
    const one = await backend.call({ url: api(`/suggestions/${id}`), as: editor });
    expect(one.json).toMatchObject({
      title: 'Algebra Made Clear',
      hasFrontCover: true,
      hasBackCover: true,
      state: 'new',
    });
    const added = await backend.call({
      method: 'PUT',
      url: api(`/suggestions/${id}`),
      as: editor,
      body: { version: 1, state: 'added', note: 'In the 2030 list' },
    });
    expect(added.json).toMatchObject({ state: 'added', handledBy: 'editor1@school.org' });
    expect(
      (await backend.call({ url: api('/suggestions?state=new'), as: editor })).json.total,
    ).toBe(0);
    // The search ignores case, and without a state filter it still finds a suggestion that has
    // been dealt with.
    expect(
      (await backend.call({ url: api('/suggestions?q=algebra'), as: editor })).json.total,
    ).toBe(1);
  });

  it.each([
    ['front', 'image/png'],
    // an SVG under a picture's name: never sent as SVG, and sandboxed whatever it holds
    ['back', 'application/octet-stream'],
  ])(
    'the %s cover is served to operators only, typed by its bytes, under a sandbox',
    async (side, type) => {
      const url = api(`/suggestions/${id}/covers/${side}`);
      // The same address without a session is refused, although the suggestion and its file both
      // exist.
      expect((await backend.call({ url })).status).toBe(401);
      const res = await backend.call({ url, as: editor });
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toBe(type);
      // Opened on its own, a cover may load nothing and run no script; only inline styles are let
      // through. A script inside an SVG would therefore stay dead even if a browser drew the file.
      expect(res.headers['content-security-policy']).toBe(
        "default-src 'none'; style-src 'unsafe-inline'; sandbox",
      );
      expect(res.headers['cache-control']).toBe('private, no-store');
      // Goes with the octet-stream type above: without it a browser might look at the bytes and
      // decide for itself what they are.
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  it('a suggestion without a cover, or a cover gone from the folder, answers 404', async () => {
    // Two different causes with one answer: the front has no name stored at all, while the back
    // has a well-formed name with no file behind it.
    backend.db
      .prepare('UPDATE book_suggestions SET front_cover = NULL, back_cover = ? WHERE id = ?')
      .run(`${'c'.repeat(32)}.png`, id);
    for (const side of ['front', 'back']) {
      expect(
        (await backend.call({ url: api(`/suggestions/${id}/covers/${side}`), as: editor })).status,
      ).toBe(404);
    }
  });
});
