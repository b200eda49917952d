/**
 * The console's content side at scale: the question search at 300,000 questions (the whole
 * request from the page), the plots of use over a million analytics records (the request, and
 * the page in Chromium from opening to its plots drawn); and (`previewTyping`) the question
 * editor's preview as a 20,000-character answer with 50 formulas is typed into, from a key to the
 * frame that shows it in the field, and to the frame whose preview holds it.
 */
import type { Page } from 'playwright-core';
import { launchBrowser, startBackend } from '../app/e2e/harness';
import { hashPassword, importGeneratedCatalogue } from '../server/testing/backend';
import { median, percentile, printTable } from './browser';

const questions = 300_000;
const records = 1_000_000;
const samples = 30;
const password = 'a long enough password';

/**
 * Fills the form with the operator the caller has already inserted under this address and the
 * shared password. The heading is waited for because the callers' next requests and pages rely on
 * the session that signing in sets up.
 */
async function signedIn(page: Page, url: string) {
  await page.goto(`${url}/console/`);
  await page.getByLabel(/^E-mail/).fill('bench@school.org');
  await page.getByLabel(/^Password/).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('heading', { name: 'Today' }).waitFor();
}

export async function consoleContent() {
  // Hashed ahead, since the seeding callback below is synchronous and cannot await.
  const hash = await hashPassword(password);
  const backend = await startBackend((db) => {
    importGeneratedCatalogue(db, { books: 2000, questions });
    db.prepare(
      "INSERT INTO operators (email, role, password_hash, created_at) VALUES ('bench@school.org', 'editor', ?, ?)",
    ).run(hash, new Date().toISOString());
    // a million records over the last 30 days, as the app sends them, through the same trigger
    const insert = db.prepare('INSERT INTO analytics (received_at, fields) VALUES (?, ?)');
    // The field lists are turned into JSON once, so the loop below binds ready strings instead of
    // serializing a million times.
    const kinds = [
      [['UserID', '7']],
      [
        ['UserID', '7'],
        ['CategoryID', '1'],
      ],
      [
        ['UserID', ''],
        ['BookID', '12'],
      ],
      [
        ['UserID', ''],
        ['ChapterID', '40'],
      ],
      [
        ['UserID', '7'],
        ['ParagraphID', '100'],
      ],
      [['UserRegistrationScreen', 'a@school.org']],
    ].map((fields) => JSON.stringify(fields));
    const now = Date.now();
    // One transaction around all the inserts: without it SQLite would commit each of the million
    // rows by itself.
    db.transaction(() => {
      for (let i = 0; i < records; i++) {
        // Goes back one minute per record and starts again at now after 43,200 of them (30 days).
        // A million records make 23 full rounds and 6,400 more, so the newest 6,400 minutes hold
        // 24 records each and the older ones 23.
        const at = new Date(now - (i % (30 * 24 * 60)) * 60_000).toISOString();
        // With six kinds the index steps through them in turn: i = 8 gives 56 % 6 = 2, the third
        // kind. Their shares differ by one record at most.
        insert.run(at, kinds[(i * 7) % kinds.length]!);
      }
    })();
  });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await signedIn(page, backend.url);
    // Fetches from inside the signed-in page, so the session's cookie goes along and the relative
    // path resolves to the backend. The clock runs in the page too, which keeps Playwright's own
    // round trip out of the figure.
    const api = (path: string) =>
      page.evaluate(async (url) => {
        const start = performance.now();
        const res = await fetch(url);
        // Read before the time is taken, so the figure includes receiving and parsing the whole
        // body. An answer without a total is counted by the length of its data, or as 0 if it has
        // neither.
        const body = (await res.json()) as { total?: number; data?: unknown[] };
        return {
          ms: performance.now() - start,
          status: res.status,
          total: body.total ?? body.data?.length ?? 0,
        };
      }, `/console/api${path}`);

    // The queries are already percent-encoded, as they go into the URL unchanged.
    const searches: [string, string][] = [
      ['a common word (25,000 hits)', '/questions?q=energy'],
      ['the start of a word', '/questions?q=circ'],
      ['two words', '/questions?q=cell%20number'],
      ['a rare word (one hit)', '/questions?q=123456'],
      ['nothing found', '/questions?q=nobodyatall'],
      ['a picture by its name (75,000 hits)', '/questions?picture=circuit.svg'],
      // the places named so, shown above the questions: 136,000 topics and paragraphs
      ['places: a book and its chapters', '/catalogue-nodes?q=book%201234'],
      ['places: a common word (first 20)', '/catalogue-nodes?q=overview'],
      ['places: nothing found', '/catalogue-nodes?q=nobodyatall'],
    ];
    const rows = [];
    for (const [kind, query] of searches) {
      const times: number[] = [];
      let total = 0;
      // One request after another, so no sample waits behind another of this bench.
      for (let i = 0; i < samples; i++) {
        const answer = await api(query);
        // A refusal may come back quickly and would pass for a good time, so it ends the run
        // instead.
        if (answer.status !== 200) throw new Error(`The search answered ${answer.status}`);
        times.push(answer.ms);
        total = answer.total;
      }
      rows.push({
        search: kind,
        'found (counted to 1,000)': total,
        'p50 ms': +percentile(times, 50).toFixed(1),
        'p99 ms': +percentile(times, 99).toFixed(1),
      });
    }
    printTable(
      `Console question search at ${questions.toLocaleString('en-US')} questions (${samples} each, from the page)`,
      rows,
    );

    const usage: number[] = [];
    const drawn: number[] = [];
    for (let i = 0; i < 10; i++) {
      usage.push((await api('/usage')).ms);
      // Leaves the plots between rounds, so that each opening has to draw them anew. The two
      // addresses differ only after the #, so the page is not loaded again and the time is that of
      // a console already running.
      await page.goto(`${backend.url}/console/#/`);
      await page.getByRole('heading', { name: 'Today' }).waitFor();
      // Taken in this process, so it includes Playwright's navigation and waiting, in whole
      // milliseconds.
      const start = Date.now();
      await page.goto(`${backend.url}/console/#/usage`);
      await page.locator('.recharts-line-curve').first().waitFor();
      await page.locator('.recharts-bar-rectangle').first().waitFor();
      drawn.push(Date.now() - start);
    }
    printTable(`Plots of use over ${records.toLocaleString('en-US')} analytics records`, [
      {
        what: 'the request (aggregates)',
        'median ms': +median(usage).toFixed(1),
        'max ms': +Math.max(...usage).toFixed(1),
      },
      {
        what: 'opening the page to its plots drawn',
        'median ms': median(drawn),
        'max ms': Math.max(...drawn),
      },
    ]);
  } finally {
    // Runs after a failed step as well; the browser goes first, while its page still has a backend
    // to talk to.
    await browser.close();
    await backend.close();
  }
}

/** Typing into a long answer beside its preview: the stand-in's sample is enough for it. */
export async function previewTyping() {
  const hash = await hashPassword(password);
  const backend = await startBackend((db) => {
    db.prepare(
      "INSERT INTO operators (email, role, password_hash, created_at) VALUES ('bench@school.org', 'editor', ?, ?)",
    ).run(hash, new Date().toISOString());
  });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await signedIn(page, backend.url);
    // a long answer: 20,000 characters with 50 formulas, into the question being edited
    const id = backend.db.prepare('SELECT id FROM questions LIMIT 1').pluck().get() as number;
    const lines: string[] = [];
    // Each round adds one line with a formula and four plain ones, 250 lines in all and a little
    // over 19,000 characters.
    for (let i = 0; i < 50; i++) {
      lines.push(`Step ${i}: <e>\\frac{a_{${i}}}{b} + \\sqrt{x^2 + ${i}}</e> so it holds.`);
      for (let j = 0; j < 4; j++) {
        lines.push(
          `Line ${i}.${j} of the answer, with <b>bold</b> words and plain ones to read through.`,
        );
      }
    }
    let answer = lines.join('\n');
    // Since the lines stay under 20,000 characters, the cut after this loop falls in the plain
    // padding and leaves all 50 formulas and their tags whole.
    while (answer.length < 20_000) answer += ' and more words to read';
    answer = answer.slice(0, 20_000);
    // Stored before the editor opens the question, so that it loads the long answer.
    backend.db.prepare('UPDATE questions SET answer = ? WHERE id = ?').run(answer, id);
    await page.goto(`${backend.url}/console/#/questions/${id}`);
    await page.getByRole('tab', { name: 'Answer page' }).click();
    // Counted from 0, so this is the 50th formula: the first typesetting is over before any key is
    // timed.
    await page.locator('.practice-card-answer .katex').nth(49).waitFor();
    const field = page.getByLabel('Answer *');
    await field.click();
    // The click may put the caret anywhere in the text. The letters must go in at its end, because
    // the watcher below checks what the preview's text ends with.
    await page.keyboard.press('Control+End');
    // each key's time to the frame that shows it in the field, and to the one whose preview has
    // it; as text, since the bench's compiler names the functions of a callback it passes on
    await page.evaluate(`
      window.timings = [];
      const card = () => document.querySelector('.practice-card-answer')?.textContent ?? '';
      document.addEventListener('keydown', (event) => {
        const start = performance.now();
        const entry = { field: 0, preview: 0 };
        window.timings.push(entry);
        requestAnimationFrame(() => {
          entry.field = performance.now() - start;
          const watch = () => {
            if (card().endsWith(event.key) || performance.now() - start > 5000) {
              entry.preview = performance.now() - start;
            } else requestAnimationFrame(watch);
          };
          watch();
        });
      }, true);
    `);
    // No two neighbouring letters are the same, so the letter before cannot be taken for the one
    // just typed. The listener is added after Control+End, which leaves one entry per letter,
    // seven in all.
    for (const key of 'preview') {
      await page.keyboard.press(key);
      // Gives the preview time to show this letter before the next one replaces it as the ending,
      // and to fill in the last entry before the timings are read.
      await page.waitForTimeout(250);
    }
    const timings = (await page.evaluate(
      () => (window as unknown as { timings: { field: number; preview: number }[] }).timings,
    )) as { field: number; preview: number }[];
    printTable('Question editor: typing into a 20,000-character answer with 50 formulas', [
      {
        what: 'key to the frame showing it in the field',
        'median ms': +median(timings.map((t) => t.field)).toFixed(1),
        'max ms': +Math.max(...timings.map((t) => t.field)).toFixed(1),
      },
      {
        what: 'key to the frame whose preview shows it',
        'median ms': +median(timings.map((t) => t.preview)).toFixed(1),
        'max ms': +Math.max(...timings.map((t) => t.preview)).toFixed(1),
      },
    ]);
  } finally {
    await browser.close();
    await backend.close();
  }
}
