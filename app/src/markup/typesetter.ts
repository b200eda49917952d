/**
 * KaTeX behind a lazy load (it is most of a megabyte with its fonts, and most screens show no
 * formula), and a memory of typeset formulas so that a page rebuilt every second typesets
 * nothing again.
 *
 * A few KB of macros can make KaTeX work for minutes, so only formulas whose cost is bounded by
 * their form are typeset on the spot; the others go, one at a time, to a worker that is ended
 * when a formula overruns its time, and that formula shows as text. Even cheap formulas add up
 * (an answer may hold thousands), so one task typesets them on the spot only within a small
 * budget, and the rest follow in later tasks of the same size.
 */
import type * as KatexSetup from './katexSetup';
import type { Typeset } from './katexSetup';

export type { Typeset };

type Setup = typeof KatexSetup;

/** Typesets in another thread. */
export interface TypesetRunner {
  /** Settles once the thread can take formulas; a thread that cannot start rejects. */
  ready: Promise<void>;
  run(source: string): Promise<Typeset>;
  /** Ends the thread, abandoning whatever it was doing. */
  terminate(): void;
}

export type RunnerFactory = () => TypesetRunner;

/** How long one formula may take in the worker. */
export const typesetDeadline = 1500;
/**
 * Milliseconds of one task that formulas typeset on the spot may take, but never fewer than
 * `alwaysNow` of them, so that an ordinary page draws with its formulas in one go.
 */
export const taskBudget = 10;
export const alwaysNow = 6;
/**
 * How often formulas typeset in later tasks are handed to the screen, and how many at most at
 * a time: inserting their markup takes about as long as typesetting it did.
 */
export const handOverEvery = 250;
export const handOverAtMost = 100;
/**
 * Formulas that one task takes from memory at most: a page of a thousand, drawn again, would
 * otherwise insert all their markup at once.
 */
export const fromMemoryAtOnce = 200;
/**
 * Markup beyond this takes the browser longer than a task should to lay out (some 2 ms a KB on
 * a slow phone; a 100 x 100 matrix is 2 MB), so such a formula shows as its source.
 */
export const largestMarkup = 64 * 1024;
// Loading KaTeX into a fresh worker on a slow phone; past this the worker is taken as broken.
const startupLimit = 10_000;
const remembered = 4000;

let setup: Setup | undefined;
let loading: Promise<Setup> | undefined;
const results = new Map<string, Typeset>();

export const typesetterReady = () => setup !== undefined;

/** Loads KaTeX and its style sheet once; a failed load may be tried again. */
export function loadTypesetter(): Promise<Setup> {
  loading ??= import('./katexSetup').then(
    (module) => {
      module.installStyles();
      setup = module;
      return module;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

function workerRunner(): TypesetRunner {
  const worker = new Worker(new URL('./katex.worker.ts', import.meta.url), { type: 'module' });
  const waiting = new Map<number, (result: Typeset) => void>();
  let next = 0;
  let started!: () => void;
  let failed!: (error: unknown) => void;
  const ready = new Promise<void>((resolve, reject) => {
    started = resolve;
    failed = reject;
  });
  worker.addEventListener('message', (event: MessageEvent<'ready' | [number, Typeset]>) => {
    if (event.data === 'ready') return started();
    const [id, result] = event.data;
    waiting.get(id)?.(result);
    waiting.delete(id);
  });
  worker.addEventListener('error', (event) => failed(event));
  return {
    ready,
    run(source) {
      const id = next++;
      worker.postMessage([id, source]);
      return new Promise((resolve) => waiting.set(id, resolve));
    },
    terminate: () => worker.terminate(),
  };
}

// Without workers (the test DOM, old web views) every formula is typeset on the spot.
let makeRunner: RunnerFactory | undefined =
  typeof Worker === 'undefined' ? undefined : workerRunner;
let runner: TypesetRunner | undefined;
const pending = new Map<string, { job: Job; answer: Promise<Typeset> }>();

let clock = () => performance.now();
// The task now running: when its first formula was typeset on the spot, and how many since.
let slice:
  | { start: number; count: number; fromMemory: number; ending: ReturnType<typeof setTimeout> }
  | undefined;

function endSlice() {
  clearTimeout(slice?.ending);
  slice = undefined;
}

/** Replaces the worker, for tests; undefined typesets everything on the spot. */
export function setTypesetRunner(factory: RunnerFactory | undefined): void {
  runner?.terminate();
  runner = undefined;
  makeRunner = factory;
  results.clear();
  pending.clear();
  soon.length = 0;
  workerJobs.length = 0;
  endSlice();
  clearTimeout(soonTimer);
  soonTimer = undefined;
  typesetSoFar = [];
  handedOver = -Infinity;
}

/** Replaces the clock that the task budget is measured with, for tests. */
export function setTypesetClock(now: () => number = () => performance.now()): void {
  clock = now;
  endSlice();
  handedOver = -Infinity;
}

function currentSlice() {
  // a timer runs in a later task: the budget is per task, whatever runs in between
  slice ??= { start: clock(), count: 0, fromMemory: 0, ending: setTimeout(endSlice, 0) };
  return slice;
}

/** Whether one more formula may be typeset in this task; the first asks for a fresh slice. */
function inBudget(): boolean {
  const { count, start } = currentSlice();
  return count < alwaysNow || clock() - start < taskBudget;
}

function typesetInSlice(typesetter: Setup, source: string): Typeset {
  slice!.count++;
  return remember(source, typesetter.typeset(source));
}

// Macro definitions and arrays are where the cost stops following the length of the source.
const unbounded =
  /\\(?:def|gdef|edef|xdef|let|futurelet|newcommand|renewcommand|providecommand|newenvironment)(?![a-zA-Z])|\\begin\s*\{\s*[a-zA-Z]*(?:array|matrix)/;

/** Whether typesetting the source costs little whatever it says. */
export const boundedCost = (source: string) => source.length <= 64 && !unbounded.test(source);

/** What an overrun formula shows: its source, as plain text. */
const overrun = (source: string): Typeset => ({ error: source });

function remember(source: string, result: Typeset): Typeset {
  results.delete(source);
  if (results.size >= remembered) results.delete(results.keys().next().value!);
  results.set(source, result);
  return result;
}

/**
 * The formula typeset, or undefined while KaTeX is not loaded yet or the formula must go to the
 * worker. Only the source is remembered: the text style applies around KaTeX's markup.
 */
export function typesetNow(source: string): Typeset | undefined {
  const known = results.get(source);
  if (known) {
    const task = currentSlice();
    if (task.fromMemory >= fromMemoryAtOnce) return undefined;
    task.fromMemory++;
    // Touched, so that the formulas in view outlive those of pages left long ago.
    results.delete(source);
    results.set(source, known);
    return known;
  }
  if (!setup || (makeRunner && !boundedCost(source)) || !inBudget()) return undefined;
  return typesetInSlice(setup, source);
}

function within<T>(work: Promise<T>, limit: number): Promise<T | undefined> {
  let timer = 0;
  const late = new Promise<undefined>((resolve) => {
    timer = window.setTimeout(resolve, limit);
  });
  return Promise.race([work, late]).finally(() => window.clearTimeout(timer));
}

async function inWorker(source: string, factory: RunnerFactory): Promise<Typeset> {
  runner ??= factory();
  const current = runner;
  const drop = () => {
    current.terminate();
    if (runner === current) runner = undefined;
  };
  const started = await within(
    current.ready.then(
      () => true,
      () => false,
    ),
    startupLimit,
  );
  if (!started) {
    drop();
    return overrun(source);
  }
  const result = await within(current.run(source), typesetDeadline);
  if (!result) {
    drop();
    return overrun(source);
  }
  return 'html' in result && result.html.length > largestMarkup ? overrun(source) : result;
}

/** A formula asked for by those still showing it; dropped from its queue once none is left. */
interface Job {
  source: string;
  askers: number;
  settle: (result: Typeset) => void;
}

const soon: Job[] = [];
const workerJobs: Job[] = [];
let soonTimer: ReturnType<typeof setTimeout> | undefined;
let workerBusy = false;

function next(queue: Job[]): Job | undefined {
  for (let job = queue.shift(); job; job = queue.shift()) {
    if (job.askers > 0) return job;
    pending.delete(job.source);
  }
  return undefined;
}

function finish(job: Job, result: Typeset, factory: RunnerFactory | undefined) {
  pending.delete(job.source);
  // results of a runner replaced meanwhile (by a test) are not remembered
  job.settle(factory === makeRunner ? remember(job.source, result) : result);
}

// Typeset in later tasks and not yet handed to the screen, with the time of the last handing.
let typesetSoFar: [Job, Typeset][] = [];
let handedOver = -Infinity;

/**
 * Typesets the waiting formulas on the main thread, a task's budget at a time. Each handing
 * over redraws the page, which costs as much as the page is large, so what is typeset is
 * handed over in a few large parts: at once, then every `handOverEvery` ms or `handOverAtMost`
 * formulas, then the rest.
 */
function scheduleSoon() {
  if (soonTimer !== undefined) return;
  soonTimer = setTimeout(() => {
    soonTimer = undefined;
    void loadTypesetter().then((typesetter) => {
      const factory = makeRunner;
      while (inBudget()) {
        const job = next(soon);
        if (!job) break;
        const known = results.get(job.source);
        const result = known ?? remember(job.source, typesetter.typeset(job.source));
        if (!known) slice!.count++;
        typesetSoFar.push([job, result]);
      }
      const due = clock() - handedOver >= handOverEvery || typesetSoFar.length >= handOverAtMost;
      if (soon.length === 0 || due) {
        handedOver = clock();
        const typeset = typesetSoFar;
        typesetSoFar = [];
        for (const [job, result] of typeset) finish(job, result, factory);
      }
      if (soon.length) scheduleSoon();
    });
  }, 0);
}

/** Sends the waiting formulas to the worker one after another. */
async function drainWorker() {
  if (workerBusy) return;
  workerBusy = true;
  try {
    for (let job = next(workerJobs); job; job = next(workerJobs)) {
      const factory = makeRunner;
      if (!factory) {
        soon.push(job);
        scheduleSoon();
        continue;
      }
      finish(job, await inWorker(job.source, factory), factory);
    }
  } finally {
    workerBusy = false;
  }
}

/**
 * The formula typeset, from memory, on the spot, in a later task or by the worker after those
 * before it. An aborted request is dropped from its queue when no one else asked for the same
 * formula, and its promise never settles.
 */
export function requestTypeset(source: string, signal?: AbortSignal): Promise<Typeset> {
  const now = typesetNow(source);
  if (now) return Promise.resolve(now);
  let entry = pending.get(source);
  if (!entry) {
    const factory = makeRunner;
    let settle!: (result: Typeset) => void;
    const answer = new Promise<Typeset>((resolve) => (settle = resolve));
    const job: Job = { source, askers: 1, settle };
    entry = { job, answer };
    pending.set(source, entry);
    if (factory && !boundedCost(source) && !results.has(source)) {
      workerJobs.push(job);
      void drainWorker();
    } else {
      soon.push(job);
      scheduleSoon();
    }
  } else entry.job.askers++;
  const { job, answer } = entry;
  if (!signal) return answer;
  return new Promise((resolve) => {
    const leave = () => job.askers--;
    signal.addEventListener('abort', leave, { once: true });
    void answer.then((result) => {
      signal.removeEventListener('abort', leave);
      if (!signal.aborted) resolve(result);
    });
  });
}
