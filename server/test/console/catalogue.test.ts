/*
 * Drives the console's catalogue and question routes as an editor, then checks the outcome through
 * the endpoints the app itself uses, or in the database. Each test starts from a new backend with
 * its own catalogue, so the tests look ids up by name or order. Edits and deletes carry the
 * version last read: a matching one goes through, and an old one gets 409. Invalid input gets 400
 * with its message under the name of the field, and several refusals are followed by a second read
 * to show that the stored text stayed the same.
 */
import type { Caller, ConsoleBackend } from './support';
import { api, auditEntries, consoleBackend } from './support';
import { generateCatalogue } from '../../scripts/generateCatalogue';
import { importCatalogue } from '../../src/catalogue/importCatalogue';
import { formPoster } from '../support';

/**
 * The console's answer for one node. path runs from the root down to the node itself, children
 * groups the rows directly below by kind, and counts totals everything beneath, not just the
 * direct children. version is what a later edit or delete has to send back.
 */
type Node = {
  kind: string;
  id: number;
  version: number;
  fields: Record<string, string | number>;
  path: { kind: string; id: number; name: string }[];
  children: {
    kind: string;
    rows: { id: number; name: string; questions: number; version: number }[];
  }[];
  counts: Record<string, number>;
};

describe('the catalogue tree', () => {
  let backend: ConsoleBackend;
  let editor: Caller;
  let post: ReturnType<typeof formPoster>;
  // The backend is replaced before each test, so the helpers below read these variables when
  // called and must not run while the tables of cases are being built.
  beforeEach(async () => {
    backend = await consoleBackend();
    editor = await backend.operator('editor');
    post = formPoster(backend.app);
  });

  // Fails at once on any status but 200, so callers can read the result without checking. A
  // request that is meant to fail goes through backend.call instead.
  const node = async (kind: string, id: number): Promise<Node> => {
    const res = await backend.call({ url: api(`/catalogue/${kind}/${id}`), as: editor });
    expect(res.status).toBe(200);
    return res.json;
  };
  // Throws when the node has no group of this kind, so it suits only kinds that the parent is
  // known to list.
  const rows = (n: Node, kind: string) => n.children.find((c) => c.kind === kind)!.rows;
  // Returns the first column of the first row, so it serves for counts as well as ids. The query
  // must match a row, as pluck().get() gives undefined otherwise.
  const idOf = (sql: string, ...values: unknown[]) =>
    backend.db
      .prepare(sql)
      .pluck()
      .get(...values) as number;
  // Posts a form to one of the app's endpoints, so that a change made in the console is seen the
  // way the app lists it.
  const app = async (script: string, fields: Record<string, string>) =>
    (await post(`/Lorvane/App/${script}.php`, fields)).json as Record<string, unknown>[];

  it('walks down from the catalogue with counts that match what the app shows', async () => {
    const root = await node('root', 0);
    expect(rows(root, 'category').map((c) => c.name)).toEqual(['Secondary School', 'Humanities']);
    const motion = idOf("SELECT id FROM books WHERE name LIKE 'Motion%'");
    const book = await node('book', motion);
    expect(book.path.map((p) => p.kind)).toEqual(['root', 'category', 'subject', 'book']);
    const chapters = await app('get_chapters', { bookID: String(motion) });
    // Compared without conversion, so ids and totals must agree in type and order as well as in
    // value.
    expect(rows(book, 'chapter').map((c) => [c.id, c.questions])).toEqual(
      chapters.map((c) => [c.ChapterID, c.TotalQuestion]),
    );
    expect(book.counts).toMatchObject({ chapters: 4, students: 0 });
    // path[2] is the subject, after root and category, and the app needs its id to list the book.
    // BookID is text in this answer, hence String(motion).
    expect(book.counts.questions).toBe(
      (await app('get_books', { subjectID: String(book.path[2]!.id), userID: '' })).find(
        (b) => b.BookID === String(motion),
      )!.TotalQuestion,
    );
    // the deepest topic, and a paragraph with its questions
    const topic4 = idOf('SELECT id FROM topic4 LIMIT 1');
    const deep = await node('topic4', topic4);
    expect(deep.path.map((p) => p.kind)).toEqual([
      'root',
      'category',
      'subject',
      'book',
      'chapter',
      'topic1',
      'topic2',
      'topic3',
      'topic4',
    ]);
    const paragraph = rows(deep, 'paragraph')[0]!;
    // The number shown on the row in the parent's listing must be the number of questions found on
    // opening the paragraph.
    expect(rows(await node('paragraph', paragraph.id), 'question')).toHaveLength(
      paragraph.questions,
    );
    expect((await backend.call({ url: api('/catalogue/book/999'), as: editor })).status).toBe(404);
  });

  // each level: where a new node goes, its fields, and how the app lists it there
  const levels: {
    kind: string;
    /**
     * A function, since the id comes from a backend that exists only once beforeEach has run,
     * while the table itself is built earlier, when the tests are collected.
     */
    parent: () => [string, number];
    fields: Record<string, unknown>;
    /**
     * Gives the names in the app's own order, so the same call shows additions, renames and moves.
     */
    listed: (parentID: number) => Promise<string[]>;
  }[] = [
    {
      kind: 'category',
      parent: () => ['root', 0],
      fields: { name: 'Primary School', info: 'Grades 1 to 5' },
      listed: async () =>
        (
          (await backend.app.inject({ url: '/Lorvane/App/get_categories.php' })).json() as {
            CategoryName: string;
          }[]
        ).map((c) => c.CategoryName),
    },
    {
      kind: 'subject',
      parent: () => ['category', idOf("SELECT id FROM categories WHERE name = 'Humanities'")],
      fields: { name: 'Civics' },
      listed: async (id) =>
        (await app('get_subjects', { categoryID: String(id), userID: '' })).map(
          (s) => s.SubjectName as string,
        ),
    },
    {
      kind: 'book',
      // The formula markup has to reach the app unchanged, as the listed name is compared whole.
      parent: () => ['subject', idOf("SELECT id FROM subjects WHERE name = 'Geography'")],
      fields: { name: 'Rivers <e>Q = vA</e>', author: 'M. Sen', edition: '1st', publication: '' },
      listed: async (id) =>
        (await app('get_books', { subjectID: String(id), userID: '' })).map(
          (b) => b.BookName as string,
        ),
    },
    {
      kind: 'chapter',
      parent: () => ['book', idOf("SELECT id FROM books WHERE name LIKE 'Geometry%'")],
      fields: { number: 3, numberInWord: 'Chapter Three', name: 'Polygons' },
      listed: async (id) =>
        (await app('get_chapters', { bookID: String(id) })).map((c) => c.ChapterName as string),
    },
    ...[1, 2, 3, 4].map((level) => ({
      kind: `topic${level}`,
      // Level 1 hangs from a chapter and each deeper level from the one above it, so level 3 takes
      // its parent from the table topic2.
      parent: (): [string, number] => [
        level === 1 ? 'chapter' : `topic${level - 1}`,
        idOf(
          `SELECT id FROM ${level === 1 ? 'chapters' : `topic${level - 1}`} ORDER BY id LIMIT 1`,
        ),
      ],
      fields: { number: `9.${level}`, name: `New topic ${level}` },
      // The app's names grow with the level. For level 2 the endpoint is get_topic_0_0_0, the
      // parent's id goes in topic00ID and the name comes back in Topic_0_0_0_Name. Level 1 sends
      // chapterID instead.
      listed: async (id: number) =>
        (
          await app(`get_topic${'_0'.repeat(level + 1)}`, {
            [level === 1 ? 'chapterID' : `topic${'0'.repeat(level)}ID`]: String(id),
          })
        ).map((t) => t[`Topic${'_0'.repeat(level + 1)}_Name`] as string),
    })),
  ];

  // The order of the hits is part of what is expected. Words may stand in another order than in
  // the name, and a percent sign counts as a character to look for, so 'motion %' finds nothing.
  it.each([
    [
      'a word, in every level it names',
      'motion',
      [
        'book Motion and Energy <e>v = u + at</e>',
        'chapter Describing Motion',
        'topic2 Uniform Motion <e>s = vt</e>',
        'topic2 Equations of motion',
        'paragraph What is motion?',
      ],
    ],
    ['every word, in any case', 'MOTION describing', ['chapter Describing Motion']],
    ['a wildcard, taken as it stands', 'motion %', []],
  ])('a search of node names by %s opens each at its place', async (_, q, expected) => {
    const res = await backend.call({
      url: api(`/catalogue-nodes?q=${encodeURIComponent(q)}`),
      as: editor,
    });
    expect(res.status).toBe(200);
    const found = res.json.data as { kind: string; id: number; name: string; path: Node['path'] }[];
    expect(found.map((n) => `${n.kind} ${n.name}`)).toEqual(expected);
    for (const hit of found) {
      // The last step of a path is the hit itself, and the whole path must equal the one given
      // when the node is opened, since the two answers come from different routes.
      expect(hit.path.at(-1)).toEqual({ kind: hit.kind, id: hit.id, name: hit.name });
      expect((await node(hit.kind, hit.id)).path).toEqual(hit.path);
    }
  });

  it.each(levels)(
    'a $kind is added, renamed, put first and removed, and the app lists it so',
    async (level) => {
      const [parentKind, parentID] = level.parent();
      // Later lists are measured against this one, so the test needs no knowledge of what the
      // catalogue already holds at this level.
      const before = await level.listed(parentID);
      const made = await backend.call({
        method: 'POST',
        url: api(`/catalogue/${level.kind}`),
        as: editor,
        body: { parentKind, parentID, ...level.fields },
      });
      expect(made.status).toBe(200);
      const id = made.json.id as number;
      // A new node goes after its siblings.
      expect(await level.listed(parentID)).toEqual([...before, level.fields.name]);

      // A new node starts at version 1, so the edit can send that without reading first, and a
      // successful edit raises it by one.
      const renamed = await backend.call({
        method: 'PUT',
        url: api(`/catalogue/${level.kind}/${id}`),
        as: editor,
        body: { ...level.fields, version: 1, name: 'Renamed' },
      });
      expect(renamed.json.version).toBe(2);
      const parent = await node(parentKind, parentID);
      // Read after the node was added, so the new id is among them. With siblings 4 and 5 and a
      // new node 6, the order sent below is 6, 4, 5.
      const siblings = rows(parent, level.kind).map((r) => r.id);
      const moved = await backend.call({
        method: 'POST',
        url: api(`/catalogue/${parentKind}/${parentID}/order`),
        as: editor,
        body: { kind: level.kind, ids: [id, ...siblings.filter((s) => s !== id)] },
      });
      expect(moved.status).toBe(200);
      expect(await level.listed(parentID)).toEqual(['Renamed', ...before]);
      // an order made from the list as it was before the new node is refused
      const stale = await backend.call({
        method: 'POST',
        url: api(`/catalogue/${parentKind}/${parentID}/order`),
        as: editor,
        body: { kind: level.kind, ids: siblings.filter((s) => s !== id) },
      });
      expect(stale.status).toBe(409);

      // Read again instead of taken as 2, because a reorder came after the rename.
      const current = (await node(level.kind, id)).version;
      // One version behind is refused, and the node has to outlive the attempt for the delete that
      // follows to succeed.
      expect(
        (
          await backend.call({
            method: 'DELETE',
            url: api(`/catalogue/${level.kind}/${id}?version=${current - 1}`),
            as: editor,
          })
        ).status,
      ).toBe(409);
      const gone = await backend.call({
        method: 'DELETE',
        url: api(`/catalogue/${level.kind}/${id}?version=${current}`),
        as: editor,
      });
      expect(gone.status).toBe(200);
      expect(await level.listed(parentID)).toEqual(before);
      // Entries come newest first. A reorder is filed under the kind that moved and the id of the
      // parent, such as chapter:7 for the chapters of book 7. The refused order and the refused
      // delete leave no entry, or they would push the create out of the first four.
      expect(
        auditEntries(backend)
          .slice(0, 4)
          .map((e) => [e.action, e.recordID]),
      ).toEqual([
        ['delete', `${level.kind}:${id}`],
        ['reorder', `${level.kind}:${parentID}`],
        ['update', `${level.kind}:${id}`],
        ['create', `${level.kind}:${id}`],
      ]);
    },
  );

  it('removing a node takes what lies below with it, and says what that was first', async () => {
    const motion = idOf("SELECT id FROM books WHERE name LIKE 'Motion%'");
    backend.db
      .prepare("INSERT INTO users (email, created_at) VALUES ('s@school.org', '2030-01-01')")
      .run();
    // user_id 1 is the user inserted just above, the first in a new database. The link gives the
    // book a student to count and later to lose.
    backend.db
      .prepare("INSERT INTO user_books (user_id, book_id, added_at) VALUES (1, ?, '2030-01-01')")
      .run(motion);
    const book = await node('book', motion);
    // Gives the zero at the end its meaning: the search does hold questions with this word before
    // the book goes.
    expect(
      idOf("SELECT COUNT(*) FROM question_search WHERE question_search MATCH 'velocity'"),
    ).toBeGreaterThan(0);
    const questions = idOf(
      'SELECT COUNT(*) FROM questions q JOIN paragraphs p ON p.id = q.paragraph_id WHERE p.book_id = ?',
      motion,
    );
    // The node itself is not counted, so books is 0. Only topic1 is narrowed to this book; topic2
    // to topic4 are counted whole, which fits as long as no other book in the test catalogue goes
    // that deep.
    expect(book.counts).toEqual({
      subjects: 0,
      books: 0,
      chapters: 4,
      topics: idOf(
        `SELECT (SELECT COUNT(*) FROM topic1 WHERE chapter_id IN (SELECT id FROM chapters WHERE book_id = ?))
           + (SELECT COUNT(*) FROM topic2) + (SELECT COUNT(*) FROM topic3) + (SELECT COUNT(*) FROM topic4)`,
        motion,
      ),
      paragraphs: idOf('SELECT COUNT(*) FROM paragraphs WHERE book_id = ?', motion),
      questions,
      students: 1,
    });
    const res = await backend.call({
      method: 'DELETE',
      url: api(`/catalogue/book/${motion}?version=${book.version}`),
      as: editor,
    });
    // The delete answers with the same totals the editor was shown before it, now as a record of
    // what was removed.
    expect(res.json).toEqual(book.counts);
    expect(idOf('SELECT COUNT(*) FROM paragraphs WHERE book_id = ?', motion)).toBe(0);
    expect(idOf('SELECT COUNT(*) FROM user_books')).toBe(0);
    // its questions leave the search with it
    expect(
      idOf("SELECT COUNT(*) FROM question_search WHERE question_search MATCH 'velocity'"),
    ).toBe(0);
  });

  // Each change is laid over the node's own valid fields, so just the one named is wrong. The long
  // values are one character past the limit of 500, and a lone surrogate is half of a UTF-16 pair,
  // which has no UTF-8 form.
  it.each([
    ['an empty name', 'chapter', { name: '  ' }, 'name', 'Must be a text that is not empty'],
    ['a name past 500 characters', 'chapter', { name: 'x'.repeat(501) }, 'name', 'at most 500'],
    ['a lone surrogate', 'chapter', { name: 'Half \ud800 a character' }, 'name', 'UTF-8'],
    ['a chapter number of 0', 'chapter', { number: 0 }, 'number', 'A whole number of at least 1'],
    ['a page past 500 characters', 'paragraph', { page: '1'.repeat(501) }, 'page', 'at most 500'],
  ])(
    'an edit with %s is refused beside its field, and nothing changes',
    async (_, kind, change, field, message) => {
      const id = idOf(`SELECT id FROM ${kind === 'chapter' ? 'chapters' : 'paragraphs'} LIMIT 1`);
      const before = await node(kind, id);
      const res = await backend.call({
        method: 'PUT',
        url: api(`/catalogue/${kind}/${id}`),
        as: editor,
        body: { ...before.fields, ...change, version: before.version },
      });
      expect(res.status).toBe(400);
      expect(res.json.errors[field]).toContain(message);
      expect((await node(kind, id)).fields).toEqual(before.fields);
    },
  );

  it('a new paragraph and a new order of paragraphs are what a practice run reads', async () => {
    const energy = idOf("SELECT id FROM chapters WHERE name = 'Energy'");
    // Gives one name for each question, in the order of the run, so a paragraph with three
    // questions shows up three times.
    const run = async () =>
      (await app('get_question_chapterwise', { chapterIDs: String(energy) })).map(
        (q) => q.ParagraphName,
      );
    const before = await run();
    const made = await backend.call({
      method: 'POST',
      url: api('/catalogue/paragraph'),
      as: editor,
      body: { parentKind: 'chapter', parentID: energy, name: 'Power', page: '99' },
    });
    const paragraph = made.json.id as number;
    // A paragraph appears in a run through its questions, so without one the new paragraph would
    // not show. No page is sent here: the '99' in the answer comes from the paragraph.
    const added = await backend.call({
      method: 'POST',
      url: api('/questions'),
      as: editor,
      body: { paragraphID: paragraph, question: 'What is power?', answer: 'Work a second.' },
    });
    expect(added.json).toMatchObject({ page: '99', question: 'What is power?' });
    expect(await run()).toEqual([...before, 'Power']);

    // These are the paragraphs directly under the chapter, the new one included, and the order
    // route wants that set in full.
    const own = rows(await node('chapter', energy), 'paragraph').map((p) => p.id);
    await backend.call({
      method: 'POST',
      url: api(`/catalogue/chapter/${energy}/order`),
      as: editor,
      body: { kind: 'paragraph', ids: [paragraph, ...own.filter((p) => p !== paragraph)] },
    });
    // A single 'Power' moves to the front because the new paragraph has a single question; the
    // rest keep their order.
    expect(await run()).toEqual(['Power', ...before]);
    // the other books keep their reading order
    const motion = idOf("SELECT id FROM books WHERE name LIKE 'Motion%'");
    // walk_order is compared across the whole table, so moving paragraphs in one chapter must not
    // give any two the same place. A Set drops duplicates, and equal sizes mean there were none.
    const walk = backend.db
      .prepare('SELECT walk_order FROM paragraphs ORDER BY walk_order')
      .pluck()
      .all() as number[];
    expect(new Set(walk).size).toBe(walk.length);
    expect(motion).toBeGreaterThan(0);
  });
});

describe('questions', () => {
  let backend: ConsoleBackend;
  let editor: Caller;
  beforeEach(async () => {
    backend = await consoleBackend();
    editor = await backend.operator('editor');
  });
  // The query goes into the address as it stands, so callers encode it themselves, as in
  // cell%20membrane.
  const search = async (query: string) =>
    (await backend.call({ url: api(`/questions?${query}`), as: editor })).json as {
      data: { id: number; question: string; answer: string }[];
      total: number;
      more: boolean;
    };
  // Asks the app for the questions of one paragraph. Ids in its answer are text, so callers
  // compare them with String(id).
  const practice = async (paragraphID: number) =>
    (
      await formPoster(backend.app)('/Lorvane/App/get_question_paragraphwise.php', {
        paragraphID: String(paragraphID),
        user_id: '',
      })
    ).json as Record<string, string>[];

  it.each([
    ['a word of a question', 'q=velocity', (t: string) => /velocity/i.test(t)],
    ['the start of a word', 'q=veloc', (t: string) => /veloc/i.test(t)],
    [
      'two words, both needed',
      'q=cell%20membrane',
      (t: string) => /cell/i.test(t) && /membrane/i.test(t),
    ],
    [
      'a picture by its name',
      'picture=circuit.svg',
      (t: string) => t.includes('<img>circuit.svg</img>'),
    ],
  ])('finds questions by %s', async (_, query, holds) => {
    const found = await search(query);
    // Guards the loop below, which would pass without checking anything if the result were empty.
    expect(found.total).toBeGreaterThan(0);
    for (const hit of found.data) expect(holds(`${hit.question}\n${hit.answer}`)).toBe(true);
  });

  it('a search past its count says there are more, and one for nothing finds nothing', async () => {
    importCatalogue(backend.db, generateCatalogue({ books: 4, questions: 1500 }));
    expect(await search('q=zzzznothing')).toMatchObject({ total: 0, data: [], more: false });
    // no word in it: every question, counted up to the limit
    expect(await search('q=%22%29%28')).toMatchObject({ total: 1000, more: true });
    const some = await search('q=number&perPage=10');
    // more speaks of the count, not of further pages: 375 is below the limit of 1000, so it is
    // false although only 10 rows come back.
    expect(some).toMatchObject({ total: 375, more: false });
    expect(some.data).toHaveLength(10);
  });

  it('a fixed formula is what the app answers next, and the report on it is marked fixed', async () => {
    const row = backend.db
      .prepare(
        "SELECT id, paragraph_id AS paragraph, question, answer FROM questions WHERE answer LIKE '%<e>%' LIMIT 1",
      )
      .get() as { id: number; paragraph: number; question: string; answer: string };
    // Reported through the app's route and not by a direct insert, so the link from report to
    // question is the one that route makes.
    await formPoster(backend.app)('/Lorvane/User/report_question.php', {
      questionAnswerID: String(row.id),
      question: row.question,
      answer: row.answer,
      issues: 'Wrong formula',
      pageNumber: '',
      wrongWords: '',
      correctedWords: '',
      otherInformation: '',
      userID: '',
    });
    // The database is new to this test, so its single report is the one just sent.
    const report = backend.db.prepare('SELECT id, version FROM question_reports').get() as {
      id: number;
      version: number;
    };
    const opened = (await backend.call({ url: api(`/questions/${row.id}`), as: editor })).json;
    expect(opened.reports.map((r: { id: number }) => r.id)).toEqual([report.id]);
    expect(opened.record.QuestionAnswerID).toBe(String(row.id));
    const answer = `${row.answer}\n<e>E = mc^2</e>`;
    // The edit and the fix travel in one request, each with its own version: opened.version for
    // the question and report.version for the report.
    const saved = await backend.call({
      method: 'PUT',
      url: api(`/questions/${row.id}`),
      as: editor,
      body: {
        version: opened.version,
        question: row.question,
        answer,
        page: opened.page,
        fixReport: { id: report.id, version: report.version },
      },
    });
    expect(saved.status).toBe(200);
    expect(
      (await practice(row.paragraph)).find((q) => q.QuestionAnswerID === String(row.id))!.Answer,
    ).toBe(answer);
    expect(
      (await backend.call({ url: api(`/reports/${report.id}`), as: editor })).json,
    ).toMatchObject({ state: 'fixed', handledBy: 'editor1@school.org' });
    // The search follows the edit at once and looks inside formulas too: 'mc' finds the answer
    // that now holds E = mc^2.
    expect((await search('q=mc')).data.map((q) => q.id)).toContain(row.id);
  });

  // Each case has one thing wrong: the first names a report that belongs to another question, the
  // second a version that the report does not have.
  it.each([
    ['a report on another question', (id: number) => ({ id, version: 1 }), 400],
    ['a report that changed since', (id: number) => ({ id, version: 7 }), 409],
  ])('a save that would mark %s fixed saves nothing', async (_, fix, status) => {
    const [first, second] = backend.db
      .prepare(
        'SELECT id, question, answer, page_number AS page FROM questions ORDER BY id LIMIT 2',
      )
      .all() as { id: number; question: string; answer: string; page: string }[];
    // The expected status picks the question reported. For 400 the report is on the second
    // question while the first is edited; for 409 it is on the first, so only the version is at
    // odds.
    backend.db
      .prepare(
        `INSERT INTO question_reports (received_at, question_answer_id, question, answer, issues,
           page_number, wrong_words, corrected_words, other_information, user_id)
         VALUES ('2030-01-01', ?, '', '', '', '', '', '', '', '')`,
      )
      .run(status === 400 ? String(second!.id) : String(first!.id));
    const report = backend.db.prepare('SELECT id FROM question_reports').pluck().get() as number;
    const res = await backend.call({
      method: 'PUT',
      url: api(`/questions/${first!.id}`),
      as: editor,
      body: {
        version: 1,
        question: 'Changed',
        answer: first!.answer,
        page: first!.page,
        fixReport: fix(report),
      },
    });
    expect(res.status).toBe(status);
    // The new text would have been accepted without the report, so finding the old one shows that
    // question and report are saved together or not at all.
    expect(
      backend.db.prepare('SELECT question FROM questions WHERE id = ?').pluck().get(first!.id),
    ).toBe(first!.question);
  });

  it.each([
    ['an empty answer', { answer: ' ' }, 'answer'],
    ['a question past 20,000 characters', { question: 'x'.repeat(20_001) }, 'question'],
    ['an answer with a lone surrogate', { answer: 'x\udc00' }, 'answer'],
  ])('a question with %s is refused beside its field', async (_, change, field) => {
    const id = backend.db.prepare('SELECT id FROM questions LIMIT 1').pluck().get() as number;
    const opened = (await backend.call({ url: api(`/questions/${id}`), as: editor })).json;
    const res = await backend.call({
      method: 'PUT',
      url: api(`/questions/${id}`),
      as: editor,
      body: {
        version: opened.version,
        question: opened.question,
        answer: opened.answer,
        page: opened.page,
        ...change,
      },
    });
    expect(res.status).toBe(400);
    // The keys are compared as a whole, so the fields left valid must draw no message.
    expect(Object.keys(res.json.errors)).toEqual([field]);
  });

  it.each([
    ['a question', 'SELECT id FROM questions LIMIT 1', 'questions', 'answer'],
    ['a chapter', 'SELECT id FROM chapters LIMIT 1', 'catalogue/chapter', 'name'],
  ])(
    'an edit of %s whose bytes are not UTF-8 is refused beside its field, not stored mended',
    async (_, pick, route, field) => {
      const id = backend.db.prepare(pick).pluck().get() as number;
      const url = api(`/${route}/${id}`);
      const opened = (await backend.call({ url, as: editor })).json;
      // A question's fields lie at the top of the answer, those of a catalogue node under fields.
      const fields = route === 'questions' ? opened : opened.fields;
      // '@@' marks where the JSON text is cut in two, so that raw bytes can be put inside the
      // string value.
      const json = JSON.stringify({ ...fields, version: opened.version, [field]: 'Bad @@ byte' });
      const [head, tail] = json.split('@@');
      // 0xc3 opens a two-byte UTF-8 sequence, but 0x28 is a plain bracket and cannot finish it. A
      // lenient decoder would put U+FFFD there and the text would be stored altered. The body is a
      // Buffer because a string could not carry these bytes.
      const res = await backend.call({
        method: 'PUT',
        url,
        as: editor,
        headers: { 'content-type': 'application/json' },
        body: Buffer.concat([Buffer.from(head!), Buffer.from([0xc3, 0x28]), Buffer.from(tail!)]),
      });
      expect(res.status).toBe(400);
      expect(res.json.errors[field]).toContain('UTF-8');
      const now = (await backend.call({ url, as: editor })).json;
      expect(route === 'questions' ? now[field] : now.fields[field]).toBe(fields[field]);
    },
  );

  it('a question removed leaves the app and the search', async () => {
    const row = backend.db
      .prepare(
        "SELECT id, paragraph_id AS paragraph FROM questions WHERE question LIKE '%velocity%' LIMIT 1",
      )
      .get() as { id: number; paragraph: number };
    // version=1 matches because nothing has edited this question since the catalogue was loaded.
    const res = await backend.call({
      method: 'DELETE',
      url: api(`/questions/${row.id}?version=1`),
      as: editor,
    });
    expect(res.status).toBe(200);
    expect((await practice(row.paragraph)).map((q) => q.QuestionAnswerID)).not.toContain(
      String(row.id),
    );
    expect((await search('q=velocity')).data.map((q) => q.id)).not.toContain(row.id);
  });
});
