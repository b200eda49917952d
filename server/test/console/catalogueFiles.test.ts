import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateCatalogue } from '../../scripts/generateCatalogue';
import { exportCatalogue } from '../../src/db/catalogueExport';
import { databaseFile } from '../../src/db/database';
import { freshDatabase, paths } from '../../testing/backend';
import { formPoster, tableCounts } from '../support';
import type { Caller, ConsoleBackend } from './support';
import { api, auditEntries, consoleBackend } from './support';

const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const svg = (body: string) =>
  Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4">${body}</svg>`);

const bytes = { 'content-type': 'application/octet-stream' };

describe('pictures', () => {
  let backend: ConsoleBackend;
  let editor: Caller;
  let folder: string;
  beforeEach(async () => {
    folder = mkdtempSync(join(tmpdir(), 'lorvane-pictures-'));
    cpSync(paths.pictures, folder, { recursive: true });
    backend = await consoleBackend({ picturesDir: folder });
    editor = await backend.operator('editor');
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  const upload = (name: string, body: Buffer, query = '') =>
    backend.call({
      method: 'PUT',
      url: api(`/pictures/${encodeURIComponent(name)}${query}`),
      as: editor,
      body,
      headers: bytes,
    });
  const list = async () => (await backend.call({ url: api('/pictures'), as: editor })).json;

  it('lists the pictures with their sizes and the questions that use each', async () => {
    const pictures = await list();
    const circuit = pictures.data.find((p: { name: string }) => p.name === 'circuit.svg');
    expect(circuit).toMatchObject({
      size: readFileSync(join(paths.pictures, 'circuit.svg')).length,
      type: 'image/svg+xml',
    });
    const using = backend.db
      .prepare(
        "SELECT id FROM questions WHERE question LIKE '%<img>circuit.svg</img>%' OR answer LIKE '%<img>circuit.svg</img>%' ORDER BY id",
      )
      .pluck()
      .all();
    expect(circuit.questions).toEqual(using);
    expect(pictures.missing).toEqual([]);
  });

  it('an uploaded picture is served to the app, and a question naming one that is not there is listed', async () => {
    const id = backend.db.prepare('SELECT id FROM questions LIMIT 1').pluck().get() as number;
    const opened = (await backend.call({ url: api(`/questions/${id}`), as: editor })).json;
    await backend.call({
      method: 'PUT',
      url: api(`/questions/${id}`),
      as: editor,
      body: {
        version: opened.version,
        question: `${opened.question}\n<img>lens.png</img>`,
        answer: opened.answer,
        page: opened.page,
      },
    });
    expect((await list()).missing).toEqual([
      expect.objectContaining({ name: 'lens.png', uses: 1, questions: [id] }),
    ]);
    expect((await upload('lens.png', png)).json).toMatchObject({
      size: png.length,
      type: 'image/png',
    });
    expect((await list()).missing).toEqual([]);
    const served = await backend.app.inject({
      url: '/Lorvane/QuestionAnswer/QuestionAnswerImage/lens.png',
    });
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(png)).toBe(true);
    expect(auditEntries(backend)[0]).toMatchObject({
      action: 'create',
      resource: 'pictures',
      recordID: 'lens.png',
    });
  });

  it.each([
    ['an SVG with a script', 'a.svg', svg('<script>alert(1)</script>'), '', 415],
    ['an SVG with an event handler', 'a.svg', svg('<rect onload="alert(1)"/>'), '', 415],
    [
      'an SVG linking to script',
      'a.svg',
      svg('<a href="javascript:alert(1)"><rect/></a>'),
      '',
      415,
    ],
    ['a page named like a picture', 'a.png', Buffer.from('<html><body>hi</body></html>'), '', 415],
    ['a name with a folder in it', '../a.png', png, '', 400],
    ['a name starting with a dot', '.a.png', png, '', 400],
    ['a name a picture has, not to replace it', 'circuit.svg', png, '', 409],
    ['more than 10 MiB', 'big.png', Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024)]), '', 413],
  ])('refuses %s, and leaves the folder as it was', async (_, name, body, query, status) => {
    const before = readdirSync(folder).sort();
    const res = await upload(name, body, query);
    expect(res.status).toBe(status);
    expect(readdirSync(folder).sort()).toEqual(before);
    expect(readFileSync(join(folder, 'circuit.svg'))).toEqual(
      readFileSync(join(paths.pictures, 'circuit.svg')),
    );
  });

  it('replaces a picture when asked, and takes a plain SVG', async () => {
    expect((await upload('circuit.svg', png, '?replace=true')).status).toBe(200);
    expect(readFileSync(join(folder, 'circuit.svg'))).toEqual(png);
    expect((await upload('dot.svg', svg('<circle r="2" fill="red"/>'))).json.type).toBe(
      'image/svg+xml',
    );
  });
});

describe('import and export by upload', () => {
  const settle = async (backend: ConsoleBackend, as: Caller, id: string) => {
    for (;;) {
      const job = (await backend.call({ url: api(`/catalogue-imports/${id}`), as })).json;
      if (job.state !== 'running') return job;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  const upload = (backend: ConsoleBackend, as: Caller, body: Buffer) =>
    backend.call({ method: 'POST', url: api('/catalogue-imports'), as, body, headers: bytes });

  const databases: [string, () => { db: ReturnType<typeof freshDatabase>; done: () => void }][] = [
    ["in memory, on the server's connection", () => ({ db: freshDatabase(), done: () => {} })],
    [
      'in a file, in a worker of its own',
      () => {
        const dir = mkdtempSync(join(tmpdir(), 'lorvane-import-'));
        const db = freshDatabase({ file: databaseFile(dir) });
        return { db, done: () => rmSync(dir, { recursive: true, force: true }) };
      },
    ],
  ];

  describe.each(databases)('with the database %s', (_, open) => {
    let backend: ConsoleBackend;
    let editor: Caller;
    let done: () => void;
    beforeEach(async () => {
      const opened = open();
      done = opened.done;
      backend = await consoleBackend({ db: opened.db });
      editor = await backend.operator('editor');
    });
    afterEach(async () => {
      await backend.app.close();
      backend.db.close();
      done();
    });

    it('a generated catalogue goes in with its progress told, and comes out as it went in', async () => {
      const generated = generateCatalogue({ books: 6, questions: 4000 });
      const started = await upload(backend, editor, Buffer.from(JSON.stringify(generated)));
      expect(started.status).toBe(202);
      const steps = new Set<string>();
      let job = started.json;
      while (job.state === 'running') {
        steps.add(job.progress.step);
        await new Promise((resolve) => setTimeout(resolve, 5));
        job = (
          await backend.call({ url: api(`/catalogue-imports/${started.json.id}`), as: editor })
        ).json;
      }
      expect(job).toMatchObject({ state: 'done', summary: { books: 6, questions: 4000 } });
      expect(steps.size).toBeGreaterThan(0);
      const app = await formPoster(backend.app)('/Lorvane/App/get_chapters.php', { bookID: '1' });
      expect((app.json as unknown[]).length).toBe(4);

      const exported = await backend.call({ url: api('/catalogue-export'), as: editor });
      expect(exported.headers['content-disposition']).toMatch(
        /^attachment; filename="lorvane-catalogue-.*\.json"$/,
      );
      const file = JSON.parse(exported.body.toString('utf8'));
      expect(file).toEqual(exportCatalogue(backend.db));
      // the file goes back in and changes nothing
      const again = await upload(backend, editor, exported.body);
      expect((await settle(backend, editor, again.json.id)).state).toBe('done');
      expect(exportCatalogue(backend.db)).toEqual(file);
      expect(
        auditEntries(backend)
          .slice(0, 3)
          .map((e) => e.action),
      ).toEqual(['import', 'export', 'import']);
      // the search knows the new questions
      const found = await backend.call({ url: api('/questions?q=number'), as: editor });
      expect(found.json.total).toBe(1000);
    });

    it.each([
      [
        'a file that is not JSON',
        Buffer.from('{"categories": ['),
        /^Nothing was imported: .*not a JSON file/,
      ],
      [
        'a bad entry deep in the file',
        Buffer.from(
          JSON.stringify({
            categories: [
              {
                name: 'C',
                subjects: [{ name: 'S', books: [{ id: 1, name: '', author: '', edition: '' }] }],
              },
            ],
          }),
        ),
        /^Nothing was imported: categories\[0\]\.subjects\[0\]\.books\[0\]\.name: expected a text that is not empty$/,
      ],
      [
        'bytes that are not UTF-8',
        Buffer.from('{"categories":[{"name":"\xff","subjects":[]}]}', 'latin1'),
        /categories\[0\]\.name: expected UTF-8/,
      ],
    ])('%s changes nothing, and the first bad entry is named', async (_, body, message) => {
      const before = tableCounts(backend.db);
      const catalogue = exportCatalogue(backend.db);
      const started = await upload(backend, editor, body);
      const job = await settle(backend, editor, started.json.id);
      expect(job.state).toBe('failed');
      expect(job.error).toMatch(message);
      expect(exportCatalogue(backend.db)).toEqual(catalogue);
      expect(tableCounts(backend.db)).toEqual(before);
    });
  });

  it('one import at a time, a file sent as JSON is refused, and nothing is left behind', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lorvane-import-'));
    const workDir = join(dir, 'work');
    const backend = await consoleBackend({
      db: freshDatabase({ file: databaseFile(dir) }),
      console: { workDir },
    });
    const editor = await backend.operator('editor');
    const big = Buffer.from(JSON.stringify(generateCatalogue({ books: 4, questions: 2000 })));
    const first = await upload(backend, editor, big);
    expect(first.status).toBe(202);
    // the worker takes a while to start: the first is still running
    const second = await upload(backend, editor, big);
    expect(second.status).toBe(409);
    expect(second.json.message).toBe('An import is running: wait until it has finished');
    const json = await backend.call({
      method: 'POST',
      url: api('/catalogue-imports'),
      as: editor,
      body: { categories: [] },
    });
    expect(json.status).toBe(415);
    expect((await settle(backend, editor, first.json.id)).state).toBe('done');
    expect(readdirSync(workDir)).toEqual([]);
    await backend.app.close();
    backend.db.close();
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('plots of use', () => {
  it('counts what the app records: screens a day, paragraph runs by book, sign-ups a week', async () => {
    // the records are stamped with the real time: the plots read by it too
    const backend = await consoleBackend({ console: { now: () => new Date() } });
    const editor = await backend.operator('editor');
    const post = formPoster(backend.app);
    const paragraph = backend.db
      .prepare(
        "SELECT p.id FROM paragraphs p JOIN books b ON b.id = p.book_id WHERE b.name LIKE 'Geometry%' LIMIT 1",
      )
      .pluck()
      .get() as number;
    const records: Record<string, string>[] = [
      { UserID: '' },
      { UserID: '', CategoryID: '1' },
      { UserID: '', CategoryID: '2' },
      { UserID: '', ParagraphID: String(paragraph) },
      { UserID: '', ParagraphID: String(paragraph) },
      { UserRegistrationScreen: 'a@school.org' },
      { Anything: 'else' },
    ];
    for (const fields of records) await post('/Lorvane/Admin/insert_analytics.php', fields);
    backend.db
      .prepare("INSERT INTO users (email, created_at) VALUES ('new@school.org', ?)")
      .run(new Date().toISOString());
    const usage = (await backend.call({ url: api('/usage'), as: editor })).json;
    const today = new Date().toISOString().slice(0, 10);
    expect(usage.days).toHaveLength(30);
    const counts = Object.fromEntries(
      usage.screens.map((s: { screen: string; perDay: number[] }) => [
        s.screen,
        s.perDay[usage.days.indexOf(today)],
      ]),
    );
    expect(counts).toEqual({
      Home: 1,
      Subject: 2,
      ParagraphwiseQuestion: 2,
      UserRegistration: 1,
      Other: 1,
    });
    expect(usage.runsByBook).toEqual([
      { bookID: expect.any(Number), bookName: 'Geometry Essentials', runs: 2 },
    ]);
    expect(usage.weeks).toHaveLength(12);
    expect(usage.weeks.at(-1)).toMatchObject({ signUps: 1, registrationScreens: 1 });
  });
});
