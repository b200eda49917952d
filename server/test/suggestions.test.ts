/*
 * Sends hand-built multipart forms to the book-suggestion address and checks the answer together
 * with the database rows and the files on the disk. `start` gives a test its backend on an
 * in-memory database and a temporary folder, while `multipart`, `texts`, `file` and `picture`
 * build what is sent. Most refusals end in `expectNothingStored`, because pictures may be written
 * before a later part makes the form fail. Later groups cover how much the covers may take up,
 * with a clock or small limits passed in, and the list of guide videos.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { openDatabase } from '../src/db/database';
import type { ServerOptions } from '../src/server';
import { bookSuggestions } from '../testing/backend';
import { fakeClock, testServer } from './support';

const url = '/Lorvane/User/book_suggestions.php';
const MiB = 1024 * 1024;

/**
 * The presence of `value` tells a text part from a file. A file without a `type` is declared as
 * application/octet-stream.
 */
type Part =
  { name: string; value: string } | { name: string; filename: string; data: Buffer; type?: string };

/** A multipart body as the app builds it: text parts, then files as application/octet-stream. */
function multipart(parts: Part[], epilogue: Uint8Array = new Uint8Array()) {
  // Eight random bytes make it practically impossible for a picture's random content to contain
  // the boundary.
  const boundary = `----lorvane${randomBytes(8).toString('hex')}`;
  const chunks: Uint8Array[] = [];
  for (const part of parts) {
    const head =
      'value' in part
        ? `Content-Disposition: form-data; name="${part.name}"\r\n`
        : `Content-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\n` +
          `Content-Type: ${part.type ?? 'application/octet-stream'}\r\n`;
    // The head already ends its last line, so the extra line break here makes the blank line that
    // separates head and body.
    chunks.push(Buffer.from(`--${boundary}\r\n${head}\r\n`));
    // File data goes in as the buffer it is; turning it into a string would change bytes that are
    // not valid UTF-8.
    chunks.push('value' in part ? Buffer.from(part.value) : part.data, Buffer.from('\r\n'));
  }
  // The epilogue follows the closing boundary, so it adds to the size of the request without
  // belonging to a part.
  chunks.push(Buffer.from(`--${boundary}--\r\n`), epilogue);
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat(chunks),
  };
}

/**
 * An object cannot hold a name twice, so a test that repeats a field joins the results of two
 * calls.
 */
const texts = (fields: Record<string, string>): Part[] =>
  Object.entries(fields).map(([name, value]) => ({ name, value }));
const file = (name: string, data: Buffer, filename = 'IMG_0001.jpg', type?: string): Part => ({
  name,
  filename,
  data,
  type,
});

// the leading bytes of each kind, then enough random bytes to tell copies apart
const picture = (kind: keyof typeof heads, size = 4096) => {
  // `size` includes the head: 'jpg' at 4096 is 10 leading bytes and 4086 random ones. That is what
  // lets a test hit the 10 MiB limit to the byte. A size below the head's length throws, as
  // `randomBytes` takes no negative number.
  const head = heads[kind];
  return Buffer.concat([head, randomBytes(size - head.length)]);
};
/**
 * The keys are also the extensions expected in the stored names, and the test of the picture kinds
 * takes its cases from them. An entry added here is tested without further changes.
 */
const heads = {
  jpg: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]),
  png: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  gif: Buffer.from('GIF89a'),
  webp: Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 ')]),
  heic: Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic'), Buffer.alloc(4)]),
  heif: Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmif1'), Buffer.alloc(4)]),
  avif: Buffer.concat([Buffer.from([0, 0, 0, 0x1c]), Buffer.from('ftypavif'), Buffer.alloc(4)]),
};

/**
 * A backend whose suggestion limit is too loose to matter, unless a test sets one; `more` sets
 * other options, `root` starts it again over the folder of an earlier one.
 */
async function start(
  suggestionRateLimit: ServerOptions['suggestionRateLimit'] = { perClient: 1000 },
  more: Partial<ServerOptions> = {},
  // the uploads folder sits two levels down, so that a name climbing out of it would land here
  root = mkdtempSync(join(tmpdir(), 'lorvane-suggestions-')),
) {
  const uploadsDir = join(root, 'data', 'suggestions');
  // The database lives in memory, so starting again over the same `root` finds the earlier covers
  // but none of the rows.
  const db = openDatabase(':memory:');
  // `more` is spread last, so an option given there wins over the ones set here.
  const app = await testServer({
    db,
    uploadsDir,
    suggestionRateLimit,
    ...more,
  });
  return {
    app,
    db,
    root,
    uploadsDir,
    // The limits tell clients apart by `remoteAddress`; a test that needs several clients passes
    // different ones.
    send: (parts: Part[], epilogue?: Buffer, remoteAddress = '127.0.0.1') =>
      app.inject({ method: 'POST', url, remoteAddress, ...multipart(parts, epilogue) }),
    /** Every file below the temporary root, as paths relative to it. */
    files: () =>
      readdirSync(root, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => join(entry.parentPath, entry.name).slice(root.length + 1)),
    // A null name makes `join` throw, so a cover that was not stored fails the test here.
    stored: (name: string | null) => readFileSync(join(uploadsDir, name!)),
  };
}

type Started = Awaited<ReturnType<typeof start>>;

/**
 * Looks through the whole temporary root rather than just the uploads folder, so a file written
 * one or two levels too high is found as well.
 */
function expectNothingStored(b: Started) {
  expect(bookSuggestions(b.db)).toEqual([]);
  // no kept picture and no temporary one
  expect(b.files()).toEqual([]);
}

/**
 * The pattern covers the whole name, so no piece of the client's file name can be left in it.
 */
const generatedName = (extension: string) => new RegExp(`^[0-9a-f]{32}\\.${extension}$`);

describe('book suggestions', () => {
  it('stores the texts as sent and both pictures byte for byte under generated names', async () => {
    const b = await start();
    const front = picture('jpg', 300_000);
    const back = picture('png');
    // The values are irregular on purpose: doubled blanks, a year in words, another script, a line
    // break and quotes. Trimming or parsing one of them would break the comparison below.
    const sent = {
      userID: '7',
      title: '  Physics  for  Class 11 ',
      author: 'H. C. Verma',
      edition: '2nd',
      publisher: 'Bharati Bhawan',
      isbn: '978-81-7709-187-8',
      year: 'twenty nineteen',
      genre: 'Science',
      language: 'हिन्दी & English',
      pages: 'about 500',
      description: 'Line one\r\nLine two = "quoted"',
    };
    const res = await b.send([
      ...texts(sent),
      file('front_cover', front, 'front.jpg'),
      file('back_cover', back, 'back.png'),
    ]);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'success' });

    const [row, ...others] = bookSuggestions(b.db);
    expect(others).toEqual([]);
    // The time and the two names are made by the server and cannot be foretold, so they are taken
    // out first. What remains must equal `sent` exactly, with no extra column.
    const { receivedAt, frontCover, backCover, ...stored } = row!;
    expect(stored).toEqual(sent);
    expect(Date.now() - Date.parse(receivedAt)).toBeLessThan(60_000);
    expect(frontCover).toMatch(generatedName('jpg'));
    expect(backCover).toMatch(generatedName('png'));
    // `equals` gives a plain true or false, so a mismatch in 300,000 bytes does not print them.
    expect(b.stored(frontCover).equals(front)).toBe(true);
    expect(b.stored(backCover).equals(back)).toBe(true);
    // Both sides are sorted because the names are random and the folder's order is not fixed. With
    // the exact list, a temporary file left behind would fail the test too.
    expect(b.files().sort()).toEqual(
      [`data/suggestions/${frontCover}`, `data/suggestions/${backCover}`].sort(),
    );
  });

  it('keeps a title of blanks, and stores the parts left out as null', async () => {
    const b = await start();
    const res = await b.send(texts({ userID: '', title: '   ' }));
    expect(res.statusCode).toBe(200);
    // An empty `userID` that was sent stays an empty string; null is for parts that were not in
    // the form. Three blanks count as a title, whereas an empty one is refused further down.
    expect(bookSuggestions(b.db)).toEqual([
      {
        receivedAt: expect.any(String),
        userID: '',
        title: '   ',
        author: null,
        edition: null,
        publisher: null,
        isbn: null,
        year: null,
        genre: null,
        language: null,
        pages: null,
        description: null,
        frontCover: null,
        backCover: null,
      },
    ]);
    expect(b.files()).toEqual([]);
  });

  it.each(Object.keys(heads) as (keyof typeof heads)[])(
    'takes a %s picture, whatever its name and declared type, with the extension of its kind',
    async (kind) => {
      const b = await start();
      const data = picture(kind);
      // The name and the declared type both say text, so the kind can be told from the leading
      // bytes alone. The picture goes in as the back cover by itself, which must leave the front
      // one null.
      const res = await b.send([
        ...texts({ userID: '3', title: 'Chemistry' }),
        file('back_cover', data, 'photo.txt', 'text/plain'),
      ]);
      expect(res.statusCode).toBe(200);
      const [row] = bookSuggestions(b.db);
      expect(row!.frontCover).toBeNull();
      expect(row!.backCover).toMatch(generatedName(kind));
      expect(b.stored(row!.backCover).equals(data)).toBe(true);
    },
  );

  // The file names all claim a picture and the contents do not bear it out. The last case has 4 of
  // the 8 leading bytes of a PNG, so a partial match must not be enough.
  it.each([
    ['a text file named x.png', Buffer.from('just some text, not a picture'), 'x.png', 'image/png'],
    [
      'an SVG picture',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      'cover.svg',
      'image/svg+xml',
    ],
    [
      'an HTML page',
      Buffer.from('<!doctype html><script>alert(1)</script>'),
      'cover.jpg',
      undefined,
    ],
    ['an empty file', Buffer.alloc(0), 'cover.jpg', undefined],
    ['a picture head cut short', heads.png.subarray(0, 4), 'cover.png', undefined],
  ])('refuses %s with 415 and stores nothing', async (_what, data, filename, type) => {
    const b = await start();
    const res = await b.send([
      ...texts({ userID: '', title: 'Biology' }),
      // a picture before it is written and then removed again
      file('front_cover', picture('jpg')),
      file('back_cover', data, filename, type),
    ]);
    expect(res.statusCode).toBe(415);
    expectNothingStored(b);
  });

  // The inclusive end of the limit; the table below sends one byte more and expects 413.
  it('takes a picture of exactly 10 MiB', async () => {
    const b = await start();
    const data = picture('jpg', 10 * MiB);
    const res = await b.send([...texts({ title: 'Atlas' }), file('front_cover', data)]);
    expect(res.statusCode).toBe(200);
    expect(b.stored(bookSuggestions(b.db)[0]!.frontCover).equals(data)).toBe(true);
  });

  // Put first in a form, it gives the server a good picture to write, which then has to be removed
  // when a later part is refused. It is a function so that the bytes are new with each call.
  const small = () => file('front_cover', picture('png'));
  // The parts are given as functions so that buffers of several MiB are made when a case runs, not
  // while the tests are being collected.
  it.each<[string, () => Part[], Buffer?]>([
    ['a picture over 10 MiB', () => [small(), file('back_cover', picture('jpg', 10 * MiB + 1))]],
    [
      'a text part over 16 KiB',
      () => [small(), ...texts({ description: 'x'.repeat(16 * 1024 + 1) })],
    ],
    [
      'more text parts than the form has',
      () => [small(), ...texts(Object.fromEntries([...'abcdefghijkl'].map((c) => [c, c])))],
    ],
    [
      'a third file',
      () => [small(), file('back_cover', picture('png')), file('x', picture('png'))],
    ],
    // the pictures are within their limit; the request as a whole is not
    [
      'a request stating more than 21 MiB',
      () => [
        file('front_cover', picture('png', 9 * MiB)),
        file('back_cover', picture('png', 9 * MiB)),
      ],
      Buffer.alloc(4 * MiB, 'x'),
    ],
  ])('answers %s with 413 and stores nothing', async (_what, parts, epilogue) => {
    const b = await start();
    // The user and title precede the parts of the case. The one with too many texts thus sends 2 +
    // 12 = 14, where the full form above has 11, and the last one sends 9 + 9 + 4 = 22 MiB besides
    // the texts.
    const res = await b.send([...texts({ userID: '1', title: 'Geography' }), ...parts()], epilogue);
    expect(res.statusCode).toBe(413);
    expectNothingStored(b);
  });

  // Climbing paths with either kind of slash, an absolute path, a climb behind a plausible name,
  // and a hidden file.
  it.each(['../../x.png', '/etc/passwd', '..\\..\\x.png', 'front.png/../../../x.png', '.hidden'])(
    'never lets the client file name %s reach the file system',
    async (filename) => {
      const b = await start();
      const data = picture('png');
      const res = await b.send([
        ...texts({ title: 'Algebra' }),
        file('front_cover', data, filename),
      ]);
      // Such a name is no reason to refuse the suggestion; it is simply not used for the file.
      expect(res.statusCode).toBe(200);
      const name = bookSuggestions(b.db)[0]!.frontCover!;
      expect(name).toMatch(generatedName('png'));
      // the one file written is the generated one, in the folder
      expect(b.files()).toEqual([`data/suggestions/${name}`]);
      // `files` sees nothing above the temporary root, so the place where the first name would
      // lead from the working directory is looked at separately.
      expect(existsSync(resolve(process.cwd(), '../../x.png'))).toBe(false);
    },
  );

  it.each<[string, Part[]]>([
    ['no title part', texts({ userID: '4', author: 'Someone' })],
    ['an empty title', texts({ userID: '4', title: '' })],
  ])('answers a suggestion with %s with 400 and stores nothing', async (_what, parts) => {
    const b = await start();
    // the title is checked once the whole form is in, so the picture was written first
    const res = await b.send([...parts, file('front_cover', picture('jpg'))]);
    expect(res.statusCode).toBe(400);
    expectNothingStored(b);
  });

  it.each<[string, Part[]]>([
    ['a cover sent as text', texts({ front_cover: 'not a file' })],
    ['a file under another name', [file('cover', picture('jpg'))]],
    [
      'the front cover twice',
      [file('front_cover', picture('jpg')), file('front_cover', picture('jpg'))],
    ],
    ['the title twice', texts({ title: 'Again' })],
  ])('answers a form with %s with 400 and stores nothing', async (_what, parts) => {
    const b = await start();
    // The title and the small front cover would make a good form by themselves, so the added parts
    // are what it is refused for. The repeated title gets its first copy from here.
    const res = await b.send([...texts({ title: 'History' }), small(), ...parts]);
    expect(res.statusCode).toBe(400);
    expectNothingStored(b);
  });

  it('answers a form cut short in a picture with 400 and stores nothing', async () => {
    const b = await start();
    const { headers, payload } = multipart([
      ...texts({ title: 'Half' }),
      file('front_cover', picture('jpg', 100_000)),
    ]);
    // The headers are kept and the body is cut to 50,000 bytes. The picture alone has 100,000, so
    // the form ends inside it and the closing boundary does not arrive.
    const res = await b.app.inject({
      method: 'POST',
      url,
      headers,
      payload: payload.subarray(0, 50_000),
    });
    expect(res.statusCode).toBe(400);
    expectNothingStored(b);
  });

  it('refuses a suggestion that is not a multipart form', async () => {
    const b = await start();
    // The fields would do for a suggestion with a title, so the refusal comes from the content
    // type.
    const res = await b.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'userID=&title=Poems',
    });
    expect(res.statusCode).toBe(415);
    expectNothingStored(b);
  });

  it('removes the pictures it wrote when the suggestion cannot be saved', async () => {
    const b = await start();
    // Without its table the row cannot be inserted, which is the step that fails once the pictures
    // have been sent. The end of this test looks at the files alone, as `expectNothingStored`
    // would query the missing table.
    b.db.exec('DROP TABLE book_suggestions');
    const res = await b.send([
      ...texts({ title: 'Lost' }),
      file('front_cover', picture('jpg')),
      file('back_cover', picture('png')),
    ]);
    expect(res.statusCode).toBe(500);
    expect(b.files()).toEqual([]);
  });

  it('takes ten suggestions a minute from one client, then answers 429 with retry-after', async () => {
    // the server's own limit
    const b = await start({});
    // The suggestions go one after the other, so the order of the answers is known: ten times 200,
    // then 429. Sent side by side, it would not be certain which one is refused.
    const statuses = [];
    for (let i = 0; i < 11; i++)
      statuses.push((await b.send(texts({ title: `Book ${i}` }))).statusCode);
    expect(statuses).toEqual([...Array(10).fill(200), 429]);
    const refused = await b.send(texts({ title: 'One more' }));
    expect(refused.statusCode).toBe(429);
    // The wait is stated in seconds and lies above 0 and within the minute of the limit. An exact
    // value would depend on how long the requests before it took.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60);
    // Twelve were sent; the eleventh and twelfth must not have left a row.
    expect(bookSuggestions(b.db)).toHaveLength(10);
  });
});

describe('what suggestions may store', () => {
  const KiB = 1024;
  // Two covers of `size` bytes each, so a suggestion takes 60 KiB unless a test says otherwise.
  // The limits below are chosen around that figure.
  const withCovers = (title: string, size = 30 * KiB): Part[] => [
    ...texts({ title }),
    file('front_cover', picture('jpg', size)),
    file('back_cover', picture('png', size)),
  ];
  // Adds up the files as they are on the disk, without asking the database, so a picture that no
  // row mentions would count too.
  const keptBytes = (b: Started) =>
    readdirSync(b.uploadsDir).reduce(
      (sum, name) => sum + statSync(join(b.uploadsDir, name)).size,
      0,
    );

  it("is a day's allowance a client: past it 429 until the day is over, and other clients go on", async () => {
    const clock = fakeClock();
    // `undefined` brings in the default of `start`, a rate limit of 1000, so a 429 here comes from
    // the storage allowance. The first two suggestions take 120 of the 150 KiB and a third would
    // make 180.
    const b = await start(undefined, {
      now: clock.now,
      suggestionStorage: { bytesPerClientDay: 150 * KiB },
    });
    const from = (client: string, title: string) => b.send(withCovers(title), undefined, client);
    expect((await from('198.51.100.7', 'One')).statusCode).toBe(200);
    expect((await from('198.51.100.7', 'Two')).statusCode).toBe(200);
    const refused = await from('198.51.100.7', 'Three');
    expect(refused.statusCode).toBe(429);
    // The clock has stood still since the first suggestion, so a full day is left: 24 * 60 * 60 =
    // 86,400 seconds.
    expect(refused.headers['retry-after']).toBe(String(24 * 60 * 60));
    expect((await from('192.0.2.1', 'Elsewhere')).statusCode).toBe(200);
    clock.advance(24 * 60 * 60_000);
    expect((await from('198.51.100.7', 'Next day')).statusCode).toBe(200);
    expect(bookSuggestions(b.db).map((row) => row.title)).toEqual([
      'One',
      'Two',
      'Elsewhere',
      'Next day',
    ]);
    // Four suggestions were taken with two covers each; the refused one left no file.
    expect(readdirSync(b.uploadsDir)).toHaveLength(8);
  });

  it('answers 507 and stores nothing once the covers would pass their total, counting those kept before', async () => {
    // The first suggestion takes 60 of the 100 KiB, and a second would bring the total to 120.
    // They come from different clients because this total is shared by everyone.
    const limits = { suggestionStorage: { coverBytes: 100 * KiB } };
    const b = await start(undefined, limits);
    expect((await b.send(withCovers('First'), undefined, '198.51.100.1')).statusCode).toBe(200);
    const refused = await b.send(withCovers('Second'), undefined, '198.51.100.2');
    expect(refused.statusCode).toBe(507);
    expect(refused.json()).toEqual({ error: expect.stringContaining('no room') });
    expect(bookSuggestions(b.db).map((row) => row.title)).toEqual(['First']);
    expect(keptBytes(b)).toBe(60 * KiB);
    // a suggestion without pictures stores only its texts
    expect((await b.send(texts({ title: 'Texts only' }))).statusCode).toBe(200);

    // A second server over the same folder, with an empty database. The new covers are 2 * 25 = 50
    // KiB and would fit by themselves; they are refused because the 60 KiB already in the folder
    // count, and those can be learned from the files alone.
    const again = await start(undefined, limits, b.root);
    expect((await again.send(withCovers('After a restart', 25 * KiB))).statusCode).toBe(507);
    expect(keptBytes(again)).toBe(60 * KiB);
  });

  it('never passes the total with suggestions sent side by side', async () => {
    const b = await start(undefined, { suggestionStorage: { coverBytes: 100 * KiB } });
    // Six suggestions of 60 KiB at once, where 100 KiB have room for one. If the total were merely
    // read before writing, several could find room at the same moment and pass it together.
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        b.send(withCovers(`Book ${i}`), undefined, `198.51.100.${i}`),
      ),
    );
    // Which of them gets in is left open, so both answers are allowed. The checks that follow hold
    // the total, the rows and the files against each other.
    expect(answers.every((res) => [200, 507].includes(res.statusCode))).toBe(true);
    expect(keptBytes(b)).toBeLessThanOrEqual(100 * KiB);
    const rows = bookSuggestions(b.db);
    expect(rows.length).toBe(answers.filter((res) => res.statusCode === 200).length);
    // Compares in both directions: a file without a row and a row without its file would each
    // fail.
    expect(readdirSync(b.uploadsDir).sort()).toEqual(
      rows.flatMap((row) => [row.frontCover, row.backCover]).sort(),
    );
  });

  it('answers 507 and stores nothing when the disk would keep less than its floor', async () => {
    // A floor of 2^53 - 1 bytes is more than a disk has free, so the refusal does not depend on
    // the machine running the test.
    const b = await start(undefined, {
      suggestionStorage: { freeSpaceFloor: Number.MAX_SAFE_INTEGER },
    });
    expect((await b.send(withCovers('Too much'))).statusCode).toBe(507);
    expectNothingStored(b);
  });
});

describe('the guide videos', () => {
  it('lists the stored entries in their order, under the keys the app reads', async () => {
    const b = await start();
    const list = async () => {
      const res = await b.app.inject({ url: '/Lorvane/Admin/fetch_how_to_use.php' });
      expect(res.statusCode).toBe(200);
      return res.json() as { Heading: string; SubHeading: string; Link: string }[];
    };
    const seeded = await list();
    // With a single entry, the comparison of the order at the end would show little.
    expect(seeded.length).toBeGreaterThan(1);
    expect(seeded[0]).toEqual({
      Heading: 'Getting started',
      SubHeading: 'Find your book and practise a chapter',
      Link: 'https://videos.lorvane.example/getting-started',
    });
    for (const entry of seeded) {
      // Comparing the key lists as arrays fixes their order as well, and fails if an entry carries
      // a further key.
      expect(Object.keys(entry)).toEqual(['Heading', 'SubHeading', 'Link']);
      expect(new URL(entry.Link).hostname).toBe('videos.lorvane.example');
    }
    // the order is the entries' position, not the order in which they were stored
    b.db
      .prepare('INSERT INTO guides (position, heading, sub_heading, link) VALUES (?, ?, ?, ?)')
      .run(0, 'Welcome', 'What Lorvane is for', 'https://videos.lorvane.example/welcome');
    // 'Welcome' was stored last but has position 0, so it comes first, and the others keep their
    // order behind it. The same server answers both times, so a new row must show without a
    // restart.
    expect((await list()).map((entry) => entry.Heading)).toEqual([
      'Welcome',
      ...seeded.map((entry) => entry.Heading),
    ]);
  });
});
