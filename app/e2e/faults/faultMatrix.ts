/**
 * The fault matrix of the browser tests: every screen that makes a request, run against each
 * fault of its endpoint, injected with Playwright's request interception. A row is one endpoint
 * of one screen, with how to reach the screen and what the screen shows for each fault; the
 * cells of a row share one phone and run one after another, the rows of a file side by side.
 *
 * Each cell asserts that the page left nothing uncaught, that no busy state stays on where the
 * screen ends it, and what the screen shows for that fault.
 */
import type { BrowserContext, Page, Route } from 'playwright-core';
import { eventually, idle, pause, strips, title, topScreen, uncaught } from '../screen';

export const slowMs = 3000;

/** A broken proxy's or server's error page. */
const errorPage =
  '<!doctype html><html><head><title>502 Bad Gateway</title></head>' +
  '<body><h1>Bad Gateway</h1><p>The server could not answer.</p></body></html>';

export interface Phone {
  context: BrowserContext;
  page: Page;
}

/** A check of what the page shows; `baseline` is what the row's screen showed unfaulted. */
export type Check<B = unknown> = (page: Page, baseline: B) => Promise<void>;

export interface Outcome<B = unknown> {
  /** What the screen shows once the answer has been handled. */
  check: Check<B>;
  /** The screen keeps its busy indicator on in this case: the outcome checks it itself. */
  staysBusy?: true;
  /** Once the fault is gone: the way the screen offers to try again, and that it works. */
  retry?: Check<B>;
}

export interface WrongShape<B = unknown> {
  /** A valid answer made wrong (its JSON value in, the value to send out). */
  reshape: (valid: unknown) => unknown;
  outcome: Outcome<B>;
}

export interface Row<B = unknown> {
  /** The screen and the endpoint, as the cells are named. */
  name: string;
  /** The faulted endpoint's path. */
  path: string;
  /** A phone at the row's start, opened once for all cells of the row. */
  phone: () => Promise<Phone>;
  /** From wherever the previous cell left the page, to the moment before the request. */
  ready: (page: Page) => Promise<void>;
  /** The user's action that makes the request. */
  send: (page: Page) => Promise<void>;
  /** Closes the screen while its request is on its way. */
  close: (page: Page) => Promise<void>;
  /** What the screen shows with the backend's own answer, read in the row's first cell. */
  baseline: (page: Page) => Promise<B>;
  /**
   * The good answer where the backend's own cannot be had again and again (a code that works
   * once): given in its place to every cell that needs one.
   */
  valid?: unknown;
  /**
   * A good answer to cut or reshape, where asking the backend for one would change what the
   * later cells meet (a code used up); the good answers themselves still come from the backend.
   */
  sample?: unknown;
  /** With a good answer, as the first cell and the slow one see it. */
  good: Outcome<B>;
  /** What the screen shows for each fault, as the product has it (or, where it is silent, as we chose). */
  refused: Outcome<B>;
  errorPage: Outcome<B>;
  htmlPage: Outcome<B>;
  truncated: Outcome<B>;
  /** The type of the endpoint's answers, for a cut one: JSON unless given. */
  contentType?: string;
  /** Wrong JSON values that fit the endpoint, by name. */
  shapes: Record<string, WrongShape<B>>;
  /** While a slow answer is on its way. */
  whileWaiting?: Check<B>;
  /** More to check once an answer has arrived for a screen already closed. */
  afterLate?: Check<B>;
}

// ---------------------------------------------------------------------------------------------
// Reading the page

async function dismissStrips(page: Page) {
  await page.evaluate(() =>
    Promise.all(
      [...document.querySelectorAll('ion-toast')].map((toast) => toast.dismiss().catch(() => {})),
    ),
  );
  await eventually(async () => expect(await strips(page)).toEqual([]));
}

/** The screen in view: its title and its text, with the running clocks left out. */
async function view(page: Page) {
  const text = await topScreen(page).last().innerText();
  return { title: await title(page), text: text.replace(/\d+ Seconds/g, 'N Seconds') };
}

// ---------------------------------------------------------------------------------------------
// The faults

const fulfilJson = (route: Route, body: string) =>
  route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body });

/** A valid answer cut in the middle, checked to be no JSON any more (as no other text is). */
function cutInHalf(body: string): string {
  for (let end = Math.ceil(body.length / 2); end > 0; end--) {
    const cut = body.slice(0, end);
    try {
      JSON.parse(cut);
    } catch {
      return cut;
    }
  }
  throw new Error(`No cut of ${body} fails to decode`);
}

interface AnswerFault<B> {
  name: string;
  outcome: (row: Row<B>) => Outcome<B>;
  answer: (route: Route, valid: () => Promise<string>) => Promise<void>;
}

function answerFaults<B>(row: Row<B>): AnswerFault<B>[] {
  return [
    {
      name: 'connection refused',
      outcome: () => row.refused,
      answer: (route) => route.abort('connectionrefused'),
    },
    {
      name: '500 with an HTML page',
      outcome: () => row.errorPage,
      answer: (route) => route.fulfill({ status: 500, contentType: 'text/html', body: errorPage }),
    },
    {
      name: '200 with an HTML page',
      outcome: () => row.htmlPage,
      answer: (route) => route.fulfill({ status: 200, contentType: 'text/html', body: errorPage }),
    },
    {
      name: 'truncated JSON',
      outcome: () => row.truncated,
      answer: async (route, valid) =>
        route.fulfill({
          status: 200,
          contentType: row.contentType ?? 'application/json; charset=utf-8',
          body: cutInHalf(await valid()),
        }),
    },
    ...Object.entries(row.shapes).map(([name, shape]): AnswerFault<B> => ({
      name: `JSON of the wrong shape: ${name}`,
      outcome: () => shape.outcome,
      answer: async (route, valid) =>
        fulfilJson(route, JSON.stringify(shape.reshape(JSON.parse(await valid())))),
    })),
  ];
}

/** Answers the endpoint's requests with `handler` until removed. */
function intercept(page: Page, path: string, handler: (route: Route) => Promise<void>) {
  const matcher = (url: URL) => url.pathname === path;
  const handle = (route: Route) =>
    // a route of a page that has closed meanwhile cannot be answered any more
    handler(route).catch((error: unknown) => {
      if (!page.isClosed()) throw error;
    });
  return {
    installed: page.route(matcher, handle),
    remove: () => page.unroute(matcher, handle),
  };
}

/**
 * The cells of each row: first a good answer (which reads the baseline), then one per fault.
 * The rows run side by side, each on a phone of its own; a row's cells run in turn.
 */
export function faultMatrix<B>(rows: readonly Row<B>[]) {
  for (const row of rows) {
    describe.concurrent(row.name, () => {
      // opened by the first cell (polls need a test), used by all
      let phone: Phone | undefined;
      let errors: string[] = [];
      let baseline: B;
      afterAll(() => phone?.context.close());
      const page = () => phone!.page;

      /** The good answer: the row's own, or the backend's. */
      const validAnswer = (route: Route) => async () => {
        const given = row.sample ?? row.valid;
        return given !== undefined ? JSON.stringify(given) : (await route.fetch()).text();
      };
      const answerWell = (route: Route) =>
        row.valid !== undefined ? fulfilJson(route, JSON.stringify(row.valid)) : route.continue();

      async function handled(outcome: Outcome<B>) {
        await outcome.check(page(), baseline);
        if (!outcome.staysBusy) await idle(page());
      }

      /** The page made ready, `handler` answering the endpoint during `run`, then no errors. */
      async function cell(
        handler: ((route: Route) => Promise<void>) | undefined,
        run: (page: Page) => Promise<void>,
      ) {
        if (!phone) {
          phone = await row.phone();
          // a step that cannot happen fails the cell soon, not at the test's time limit
          phone.context.setDefaultTimeout(10_000);
          errors = uncaught(phone.page);
        }
        await row.ready(page());
        await dismissStrips(page());
        errors.length = 0;
        const route = handler && intercept(page(), row.path, handler);
        await route?.installed;
        try {
          await run(page());
        } finally {
          await route?.remove();
        }
        expect(errors).toEqual([]);
      }

      // A failed cell may leave the app anywhere, stuck even: the next one starts it again.
      let dirty = false;
      const cellTest = (name: string, body: () => Promise<void>) =>
        it.sequential(name, async () => {
          if (dirty && phone) {
            dirty = false;
            await phone.page.goto(new URL(phone.page.url()).origin);
          }
          try {
            await body();
          } catch (error) {
            dirty = true;
            throw error;
          }
        });

      cellTest('a good answer', async () => {
        await cell(row.valid === undefined ? undefined : answerWell, async (page) => {
          await row.send(page);
          await idle(page);
          baseline = await row.baseline(page);
          await handled(row.good);
        });
      });

      for (const fault of answerFaults(row)) {
        cellTest(fault.name, async () => {
          const outcome = fault.outcome(row);
          await cell(
            (route) => fault.answer(route, validAnswer(route)),
            async (page) => {
              await row.send(page);
              await handled(outcome);
            },
          );
          if (outcome.retry) {
            await outcome.retry(page(), baseline);
            await idle(page());
            expect(errors).toEqual([]);
          }
        });
      }

      cellTest('an answer that arrives after the screen was closed', async () => {
        const held: Route[] = [];
        await cell(
          async (route) => {
            // only the first request is held: a screen opened anew asks again and is answered
            if (held.length > 0) return answerWell(route);
            held.push(route);
          },
          async (page) => {
            await row.send(page);
            await eventually(() => expect(held).toHaveLength(1));
            await row.close(page);
            await idle(page);
            const closed = await view(page);
            const late = held[0]!;
            await answerWell(late);
            await late.request().response();
            // by now the answer has been read and dropped, or something shows it
            await pause(300);
            expect(await view(page)).toEqual(closed);
            expect(await strips(page)).toEqual([]);
            await row.afterLate?.(page, baseline);
          },
        );
      });

      cellTest(`a slow answer (${slowMs / 1000} s) is still shown`, async () => {
        await cell(
          async (route) => {
            await pause(slowMs);
            await answerWell(route);
          },
          async (page) => {
            const sent = Date.now();
            await row.send(page);
            await pause(slowMs / 2 - (Date.now() - sent));
            await row.whileWaiting?.(page, baseline);
            expect(await strips(page)).toEqual([]);
            await handled(row.good);
          },
        );
      });
    });
  }
}
