/**
 * KaTeX behind a lazy load (it is most of a megabyte with its fonts, and most screens show no
 * formula), and a memory of typeset formulas so that a page rebuilt every second typesets
 * nothing again.
 *
 * A few KB of macros can make KaTeX work for minutes, so only formulas whose cost is bounded by
 * their form are typeset on the spot; the others go, one at a time, to a worker that is ended
 * when a formula overruns its time, and that formula shows as text.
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
let queue: Promise<unknown> = Promise.resolve();
const pending = new Map<string, Promise<Typeset>>();

/** Replaces the worker, for tests; undefined typesets everything on the spot. */
export function setTypesetRunner(factory: RunnerFactory | undefined): void {
  runner?.terminate();
  runner = undefined;
  makeRunner = factory;
  results.clear();
  pending.clear();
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
    // Touched, so that the formulas in view outlive those of pages left long ago.
    results.delete(source);
    results.set(source, known);
    return known;
  }
  if (!setup || (makeRunner && !boundedCost(source))) return undefined;
  return remember(source, setup.typeset(source));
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
  if (result) return result;
  drop();
  return overrun(source);
}

/** The formula typeset, from memory, on the spot, or by the worker after those before it. */
export function requestTypeset(source: string): Promise<Typeset> {
  const now = typesetNow(source);
  if (now) return Promise.resolve(now);
  const asked = pending.get(source);
  if (asked) return asked;
  const factory = makeRunner;
  const job = queue.then(async () => {
    if (!factory) return typesetNow(source) ?? (await loadTypesetter()).typeset(source);
    return inWorker(source, factory);
  });
  queue = job;
  const answer = job.then((result) => {
    pending.delete(source);
    return factory === makeRunner ? remember(source, result) : result;
  });
  pending.set(source, answer);
  return answer;
}
