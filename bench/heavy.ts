/**
 * Answer times of ordinary clients while a few clients send huge question lists, and while an
 * import replaces the catalogue in another process. The backend runs in its own process (as
 * `npm start` runs it) on a generated catalogue, so that the clients' own work does not count
 * against it; 200 clients each send one ordinary request after another (the category list, a
 * book's chapters, one chapter's questions, one paragraph's questions) for a few seconds.
 * Everything goes to 127.0.0.1 and ends after a bounded time.
 */
import Database from 'better-sqlite3';
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import {
  databaseFile,
  generateCatalogue,
  importCatalogueFile,
  openDatabase,
} from '../server/testing/backend';
import { percentile, printTable } from './browser';

const repoRoot = resolve(import.meta.dirname, '..');
const ordinaryClients = 200;
const scenarioMs = 5_000;
// some 600 questions a book, so that 15 books make a practice run of 8,700 questions (4 MB); a
// chapter and a paragraph hold as many questions as in a catalogue of 2,000 smaller books
export const catalogue = {
  books: 500,
  questions: 300_000,
  chaptersPerBook: 16,
  booksPerSubject: 2,
  subjectsPerCategory: 1,
};
// a book's own paragraph, and per chapter its overview and 8 below its topics
const paragraphsPerBook = 1 + catalogue.chaptersPerBook * 9;
const idList = (count: number, first = 1) =>
  Array.from({ length: count }, (_, i) => first + i).join(',');

/** The lists that used to stall the server, and one under the entry cap but over the answer cap. */
const hugeLists: [string, string, Record<string, string>][] = [
  ['chapterIDs=1..120000 (712 KB)', 'get_question_chapterwise', { chapterIDs: idList(120_000) }],
  ['bookIDs=1..2000 (9 KB)', 'get_question_bookwise', { bookIDs: idList(2_000) }],
  ['topicIDs=1..120000', 'get_question_topic00wise', { topicIDs: idList(120_000) }],
  ['bookIDs=1..1000', 'get_question_bookwise', { bookIDs: idList(1_000) }],
];
/** A large answer that is no abuse: a practice run of 15 books, 8,700 questions. */
const largeAnswers: typeof hugeLists = [
  ['bookIDs=101..115', 'get_question_bookwise', { bookIDs: idList(15, 101) }],
];

export interface Answer {
  status: number;
  ms: number;
  bytes: number;
}

/** A client's connections, from its own loopback address (all of 127/8 reaches the server). */
export function client(port: number, localAddress = '127.0.0.1') {
  const agent = new Agent({ keepAlive: true, maxSockets: ordinaryClients + 10, localAddress });
  const send = (method: 'GET' | 'POST', path: string, fields?: Record<string, string>) =>
    new Promise<Answer>((done, fail) => {
      const body = fields ? new URLSearchParams(fields).toString() : undefined;
      const start = performance.now();
      const req = request(
        {
          host: '127.0.0.1',
          port,
          method,
          path,
          agent,
          headers: body
            ? {
                'content-type': 'application/x-www-form-urlencoded',
                'content-length': Buffer.byteLength(body),
              }
            : {},
        },
        (res) => {
          let bytes = 0;
          res.on('data', (chunk: Buffer) => (bytes += chunk.length));
          res.on('end', () =>
            done({ status: res.statusCode ?? 0, ms: performance.now() - start, bytes }),
          );
        },
      );
      req.setTimeout(120_000, () => req.destroy(new Error(`${path} took over 2 minutes`)));
      req.on('error', fail);
      req.end(body);
    });
  return { send, close: () => agent.destroy() };
}

type Client = ReturnType<typeof client>;

const random = (n: number) => String(1 + Math.floor(Math.random() * n));

/** One ordinary request, the nth of a client's loop. */
export function ordinary(http: Pick<Client, 'send'>, n: number): Promise<Answer> {
  switch (n % 4) {
    case 0:
      return http.send('GET', '/Lorvane/App/get_categories.php');
    case 1:
      return http.send('POST', '/Lorvane/App/get_chapters.php', {
        bookID: random(catalogue.books),
      });
    case 2:
      return http.send('POST', '/Lorvane/App/get_question_chapterwise.php', {
        chapterIDs: random(catalogue.books * catalogue.chaptersPerBook),
      });
    default:
      return http.send('POST', '/Lorvane/App/get_question_paragraphwise.php', {
        paragraphID: random(catalogue.books * paragraphsPerBook),
        user_id: '',
      });
  }
}

/** Runs `clients` loops of `next` until `until` settles; gives every answer. */
export async function load(
  clients: number,
  next: (n: number, client: number) => Promise<Answer>,
  until: Promise<unknown>,
) {
  let running = true;
  void until.then(() => (running = false));
  const answers: Answer[] = [];
  await Promise.all(
    Array.from({ length: clients }, async (_, c) => {
      for (let n = c; running; n++) answers.push(await next(n, c));
    }),
  );
  return answers;
}

export const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** The resident memory of a process, now and at its peak so far, in MB (Linux). */
function memory(pid: number) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kB = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN);
  return { rss: Math.round(kB('VmRSS') / 1024), peak: Math.round(kB('VmHWM') / 1024) };
}

export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as AddressInfo;
  await new Promise((done) => probe.close(done));
  return port;
}

export function node(
  script: string,
  args: string[],
  env: Record<string, string>,
  stdin: 'ignore' | 'pipe' = 'ignore',
): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', join(repoRoot, script), ...args], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: [stdin, 'pipe', 'pipe'],
  });
}

export const exitOf = (child: ChildProcess) =>
  new Promise<number | null>((done) =>
    // a process ended by a signal has no exit code, but a signal code
    child.exitCode !== null || child.signalCode !== null
      ? done(child.exitCode)
      : child.once('exit', (code) => done(code)),
  );

/** "200 ×25, 413 ×3" */
const statuses = (answers: Answer[]) => {
  const counts = new Map<number, number>();
  for (const { status } of answers) counts.set(status, (counts.get(status) ?? 0) + 1);
  return [...counts].map(([status, count]) => `${status} ×${count}`).join(', ');
};

export async function heavyRequestsUnderLoad() {
  const dataDir = mkdtempSync(join(tmpdir(), 'lorvane-heavy-'));
  const file = join(dataDir, 'generated.json');
  writeFileSync(file, JSON.stringify(generateCatalogue(catalogue)));
  const db = openDatabase(databaseFile(dataDir), { busyTimeoutMs: 10_000 });
  importCatalogueFile(db, file);
  db.close();

  const port = await freePort();
  const env = {
    LORVANE_DATA_DIR: dataDir,
    HOST: '127.0.0.1',
    PORT: String(port),
    LOG_LEVEL: 'warn',
  };
  const server = node('server/src/main.ts', [], env);
  let serverOutput = '';
  server.stderr?.on('data', (chunk) => (serverOutput += String(chunk)));
  await new Promise<void>((done, fail) => {
    server.stdout?.on('data', (chunk) => {
      if (String(chunk).includes('Lorvane is running')) done();
    });
    void exitOf(server).then((code) =>
      fail(new Error(`the server ended (${code}): ${serverOutput}`)),
    );
  });
  const pid = server.pid!;
  const http = client(port);
  const heavyClients = 4;

  const rows: Record<string, string | number>[] = [];
  const heavyRows: Record<string, string | number>[] = [];
  const row = (
    scenario: string,
    answers: Answer[],
    ms: number,
    before: ReturnType<typeof memory>,
  ) => {
    const times = answers.map((a) => a.ms);
    const after = memory(pid);
    rows.push({
      scenario,
      requests: answers.length,
      'per second': Math.round(answers.length / (ms / 1000)),
      'not 200': answers.filter((a) => a.status !== 200).length,
      'p50 ms': +percentile(times, 50).toFixed(1),
      'p99 ms': +percentile(times, 99).toFixed(1),
      'max ms': +Math.max(...times).toFixed(1),
      'RSS MB before': before.rss,
      'RSS MB after': after.rss,
      'peak RSS MB': after.peak,
    });
  };
  const scenario = async (
    name: string,
    during: () => Promise<unknown> = () => pause(scenarioMs),
  ) => {
    const before = memory(pid);
    const start = performance.now();
    const answers = await load(ordinaryClients, (n) => ordinary(http, n), during());
    row(name, answers, performance.now() - start, before);
  };

  try {
    await load(ordinaryClients, (n) => ordinary(http, n), pause(1_000)); // warm-up
    await scenario(`${ordinaryClients} ordinary clients, quiet`);

    for (const [name, lists] of [
      ['huge lists', hugeLists],
      ['15 books each', largeAnswers],
    ] as const) {
      // other students' phones: in a process of their own, each on an address of its own, so
      // that reading their answers costs the process measuring the ordinary clients nothing
      const listsFile = join(dataDir, 'lists.json');
      writeFileSync(listsFile, JSON.stringify(lists));
      const students = node(
        'bench/heavyClients.ts',
        [String(port), String(heavyClients), String(scenarioMs), listsFile],
        {},
        'pipe',
      );
      let output = '';
      students.stdout?.on('data', (chunk) => (output += String(chunk)));
      students.stderr?.on('data', (chunk) => (output += String(chunk)));
      await pause(2_000); // started and waiting
      await scenario(`the same, with ${heavyClients} clients asking for ${name}`, async () => {
        students.stdin?.write('go\n');
        const code = await exitOf(students);
        if (code !== 0) throw new Error(`The heavy clients failed (${code}): ${output}`);
        const sent = JSON.parse(output) as Answer[][];
        lists.forEach(([label], i) => {
          const mine = sent[i]!;
          heavyRows.push({
            request: label,
            sent: mine.length,
            answers: statuses(mine),
            'median ms': +percentile(
              mine.map((a) => a.ms),
              50,
            ).toFixed(1),
            'answer KB': Math.round(Math.max(...mine.map((a) => a.bytes)) / 1024),
          });
        });
      });
    }

    const reports: Answer[] = [];
    let importMs = 0;
    await scenario('the same, while an import replaces the catalogue', async () => {
      const start = performance.now();
      const importer = node('server/scripts/import.ts', [file], env);
      let output = '';
      importer.stdout?.on('data', (chunk) => (output += String(chunk)));
      importer.stderr?.on('data', (chunk) => (output += String(chunk)));
      const exited = exitOf(importer);
      // reports all through the import, within the reports' request limit per client
      let importing = true;
      const reporting = (async () => {
        while (importing && reports.length < 25) {
          reports.push(
            await http.send('POST', '/Lorvane/User/report_question.php', {
              questionAnswerID: `bench-${reports.length}`,
              question: 'Q?',
              answer: 'A.',
              issues: 'Typo',
            }),
          );
          await pause(100);
        }
      })();
      const code = await exited;
      importMs = performance.now() - start;
      importing = false;
      await reporting;
      if (code !== 0) throw new Error(`The import failed (${code}): ${output}`);
    });
    const check = new Database(databaseFile(dataDir), { readonly: true });
    const stored = check
      .prepare("SELECT COUNT(*) FROM question_reports WHERE question_answer_id LIKE 'bench-%'")
      .pluck()
      .get() as number;
    check.close();

    printTable(
      `Ordinary clients' answer times (${catalogue.questions.toLocaleString('en')} questions in ` +
        `${catalogue.books.toLocaleString('en')} books; backend RSS of its process)`,
      rows,
    );
    printTable('The huge lists sent meanwhile, one after another by each heavy client', heavyRows);
    const p99 = (scenario: string) =>
      Number(rows.find((r) => String(r.scenario).includes(scenario))?.['p99 ms']);
    const ratio = p99('15 books each') / p99('quiet');
    printTable('Ordinary p99 beside 4 clients practising 15 books, against quiet (target 1.5x)', [
      { 'quiet p99 ms': p99('quiet'), 'beside p99 ms': p99('15 books'), ratio: +ratio.toFixed(2) },
    ]);
    printTable('Reports posted while the import ran', [
      {
        'import s': +(importMs / 1000).toFixed(1),
        posted: reports.length,
        answers: statuses(reports),
        stored,
        'max ms': +Math.max(...reports.map((a) => a.ms)).toFixed(1),
      },
    ]);
  } finally {
    http.close();
    server.kill();
    await exitOf(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}
