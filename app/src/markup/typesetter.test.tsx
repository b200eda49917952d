/*
 * Exercises the two routes a formula can take, the worker and the main thread, and the limits on
 * each. Fake runners replace the worker, so a formula with no prepared answer hangs until fake
 * time passes its deadline, while a fake clock decides how quickly the budget of a task is spent.
 * The typesetter keeps its memory, queues and runner in module state, so each test installs its
 * own runner, which also clears that memory, and the state is reset afterwards. What reached the
 * worker is read from the lists of sources the fakes record.
 */
import { act, render, screen } from '@testing-library/react';
import katex from 'katex';
import { useState } from 'react';
import { Formula } from './Formula';
import type { Typeset, TypesetRunner } from './typesetter';
import {
  alwaysNow,
  boundedCost,
  fromMemoryAtOnce,
  largestMarkup,
  loadTypesetter,
  requestTypeset,
  setTypesetClock,
  setTypesetRunner,
  taskBudget,
  typesetDeadline,
  typesetNow,
} from './typesetter';

/** Runners that answer only what the test tells them to. */
function fakeRunners() {
  // One entry per worker started, in order of creation, so its length shows how often a worker was
  // replaced.
  const made: { asked: string[]; ended: boolean; answer: Map<string, Typeset> }[] = [];
  const factory = (): TypesetRunner => {
    const runner = { asked: [] as string[], ended: false, answer: new Map<string, Typeset>() };
    made.push(runner);
    return {
      ready: Promise.resolve(),
      run(source) {
        runner.asked.push(source);
        const known = runner.answer.get(source) ?? answers.get(source);
        // A formula without an answer hangs, as KaTeX does on a macro bomb.
        return known ? Promise.resolve(known) : new Promise<Typeset>(() => {});
      },
      terminate() {
        runner.ended = true;
      },
    };
  };
  // Shared by all the runners of one call, so an answer set before any worker exists also reaches
  // a replacement. It is read only when a formula is run, after this line has executed.
  const answers = new Map<string, Typeset>();
  return { made, factory, answers };
}

/**
 * 300 uses of a macro 300 characters long expand to 90,000 characters. The definition alone sends
 * it to the worker, whatever its length.
 */
const bomb = `\\def\\a{${'x'.repeat(300)}}${'\\a'.repeat(300)}`;
/**
 * Holds no macro or array; at more than 64 characters it goes to the worker for its length alone.
 */
const long = `\\sum_{k=1}^{n} \\frac{k^2 + 1}{k^3 - 2k + 7} + \\int_0^1 \\sqrt{1 - x^2}\\,dx`;

// Installing no runner empties the memory and both queues, but does not free a worker queue that
// is still waiting on a formula. A test that hands over a hanging one must therefore pass its
// deadline before it ends, or later tests get no turn.
afterEach(() => {
  vi.useRealTimers();
  setTypesetRunner(undefined);
  setTypesetClock();
  vi.restoreAllMocks();
});

describe('typesetting off the main thread', () => {
  // Until KaTeX is loaded typesetNow gives undefined for any formula not in memory, which would
  // look like a formula meant for the worker.
  beforeAll(() => loadTypesetter());

  it('typesets short plain formulas on the spot and sends macros and long ones to the worker', () => {
    const { factory, made } = fakeRunners();
    // With no runner installed the cost check is skipped and all of these would be typeset on the
    // spot.
    setTypesetRunner(factory);
    expect(typesetNow('x^2 + \\frac{a}{b}')).toHaveProperty('html');
    expect(typesetNow('\\def\\a{xx}\\a\\a')).toBeUndefined();
    expect(typesetNow('\\begin{pmatrix}1&2\\end{pmatrix}')).toBeUndefined();
    expect(typesetNow(long)).toBeUndefined();
    expect(made).toHaveLength(0);
  });

  // Spaces after "\\begin" do not hide an array, and "\\letter" passes because a command name
  // counts only when no letter follows it, so "\\let" is not found inside it.
  it.each([
    ['\\let\\b=\\a', false],
    ['\\newcommand{\\b}{x}', false],
    ['\\begin {array}{c}1\\end{array}', false],
    ['\\letter', true],
    ['\\frac{d}{dt} e^{i\\pi}', true],
  ])('%s is bounded in cost: %s', (source, bounded) => {
    expect(boundedCost(source)).toBe(bounded);
  });

  it('shows a formula that overruns its time as its source, and ends that worker', async () => {
    vi.useFakeTimers();
    const { factory, made } = fakeRunners();
    setTypesetRunner(factory);
    const result = requestTypeset(bomb);
    // The two steps straddle the deadline of 1500 ms: the worker still runs at 1400 and is ended
    // by 1600.
    await vi.advanceTimersByTimeAsync(typesetDeadline - 100);
    expect(made[0]!.ended).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    await expect(result).resolves.toEqual({ error: bomb });
    expect(made[0]!.ended).toBe(true);
  });

  it('starts a fresh worker for the formulas after one that overran', async () => {
    vi.useFakeTimers();
    const { factory, made, answers } = fakeRunners();
    answers.set(long, { html: '<b>sum</b>' });
    setTypesetRunner(factory);
    const first = requestTypeset(bomb);
    // Queued behind the bomb, since the worker takes one formula at a time. The overrun discards
    // the first runner, and this job then makes the second.
    const second = requestTypeset(long);
    await vi.advanceTimersByTimeAsync(typesetDeadline + 10);
    await expect(first).resolves.toEqual({ error: bomb });
    await expect(second).resolves.toEqual({ html: '<b>sum</b>' });
    expect(made).toHaveLength(2);
    expect(made[1]!.asked).toEqual([long]);
    expect(made[1]!.ended).toBe(false);
  });

  it('typesets a formula once: again, or while it is on its way, it comes from memory', async () => {
    vi.useFakeTimers();
    const { factory, made, answers } = fakeRunners();
    answers.set(long, { html: '<b>sum</b>' });
    setTypesetRunner(factory);
    // The second request finds the first still pending and joins it, so the worker is asked once.
    const [a, b] = await Promise.all([requestTypeset(long), requestTypeset(long)]);
    expect(a).toEqual(b);
    expect(typesetNow(long)).toEqual({ html: '<b>sum</b>' });
    await requestTypeset(long);
    // An overrun is remembered too: the bomb is not tried again at every visit.
    const hung = requestTypeset(bomb);
    await vi.advanceTimersByTimeAsync(typesetDeadline + 10);
    await hung;
    expect(typesetNow(bomb)).toEqual({ error: bomb });
    expect(made.flatMap((runner) => runner.asked)).toEqual([long, bomb]);
  });

  it('draws the hanging formula as plain text and the page around it at once', async () => {
    const { factory } = fakeRunners();
    setTypesetRunner(factory);
    vi.useFakeTimers();
    render(
      <p>
        before <Formula source={bomb} style={{ fontSize: 18 }} /> after
      </p>,
    );
    expect(screen.getByText(/before/)).toBeTruthy();
    // The overrun settles inside act, so that React has applied the change before the page is
    // read.
    await act(() => vi.advanceTimersByTimeAsync(typesetDeadline + 10));
    expect(screen.getByText(bomb).className).toBe('lorvane-formula-error');
  });

  // The limit itself still passes: 65,536 characters are shown and 65,537 are not. The source has
  // to be one for the worker, because a short plain one would be typeset by KaTeX and never meet
  // the prepared answer.
  it.each([
    ['within the limit', 'html', largestMarkup],
    ['beyond the limit', 'error', largestMarkup + 1],
  ])('a formula whose markup is %s shows as %s', async (_, shown, size) => {
    const { factory, answers } = fakeRunners();
    answers.set(long, { html: 'x'.repeat(size) });
    setTypesetRunner(factory);
    const result = await requestTypeset(long);
    expect(result).toHaveProperty(shown);
    if (shown === 'error') expect(result).toEqual({ error: long });
  });

  it('drops the formulas of a page closed before their turn, and keeps those still shown', async () => {
    vi.useFakeTimers();
    const { factory, made, answers } = fakeRunners();
    const closed = `${long} + 1`;
    const shared = `${long} + 2`;
    const later = `${long} + 3`;
    for (const source of [closed, shared, later]) answers.set(source, { html: source });
    setTypesetRunner(factory);
    // Keeps the worker occupied, so that the requests below are still queued when they are
    // aborted.
    void requestTypeset(bomb);
    const leave = new AbortController();
    const leaveShared = new AbortController();
    const dropped = vi.fn();
    void requestTypeset(closed, leave.signal).then(dropped);
    void requestTypeset(shared, leaveShared.signal).then(dropped);
    // A second asker for the same source: aborting the first lowers the count from 2 to 1, and the
    // job keeps its turn. The closed formula falls from 1 to 0 and is skipped.
    const kept = requestTypeset(shared);
    leave.abort();
    leaveShared.abort();
    const third = requestTypeset(later);
    await vi.advanceTimersByTimeAsync(typesetDeadline + 10);
    await expect(kept).resolves.toEqual({ html: shared });
    await expect(third).resolves.toEqual({ html: later });
    expect(made.flatMap((runner) => runner.asked)).toEqual([bomb, shared, later]);
    // An aborted request never settles, even when its formula is typeset for someone else.
    expect(dropped).not.toHaveBeenCalled();
  });

  it('a formula that leaves the screen while it waits gives its turn to the next', async () => {
    vi.useFakeTimers();
    const { factory, made, answers } = fakeRunners();
    const next = `${long} + 1`;
    answers.set(long, { html: '<b>first</b>' });
    answers.set(next, { html: '<b>next</b>' });
    setTypesetRunner(factory);
    void requestTypeset(bomb);
    function Page() {
      const [open, setOpen] = useState(true);
      return (
        <>
          {open && <Formula source={long} style={{}} />}
          <button onClick={() => setOpen(false)}>Close</button>
          <Formula source={next} style={{}} />
        </>
      );
    }
    render(<Page />);
    // Closing happens while the bomb still holds the worker, so the first formula leaves the queue
    // without being run.
    act(() => screen.getByText('Close').click());
    await act(() => vi.advanceTimersByTimeAsync(typesetDeadline + 10));
    expect(screen.getByText('next')).toBeTruthy();
    expect(made.flatMap((runner) => runner.asked)).toEqual([bomb, next]);
  });
});

describe('the time one task may spend typesetting', () => {
  beforeAll(() => loadTypesetter());

  const formulas = Array.from({ length: 20 }, (_, i) => `x_{${i}}^2`);
  const typesetCount = () => document.querySelectorAll('.lorvane-formula .katex').length;

  it.each([
    ['quick to typeset', formulas.length, 0],
    ['each over the budget', alwaysNow, taskBudget],
  ])('%s, a page of formulas draws %i of them at once', (_, expected, stepMs) => {
    setTypesetRunner(fakeRunners().factory);
    let now = 0;
    // The clock moves on by one step at each reading. With a step of 10 the slice starts at 10 and
    // the first six formulas pass on count alone; the seventh reads 20, finds the 10 ms used up
    // and waits. With a step of 0 no time passes and all 20 are drawn.
    setTypesetClock(() => (now += stepMs));
    render(
      <p>
        {formulas.map((source) => (
          <Formula key={source} source={source} style={{}} />
        ))}
      </p>,
    );
    expect(typesetCount()).toBe(expected);
    expect(document.querySelectorAll('[aria-busy]')).toHaveLength(formulas.length - expected);
  });

  it('typesets the rest in later tasks, a budget at a time, and draws them in a few redraws', async () => {
    vi.useFakeTimers();
    setTypesetRunner(fakeRunners().factory);
    let now = 0;
    setTypesetClock(() => (now += taskBudget));
    const many = Array.from({ length: 60 }, (_, i) => `y_{${i}}`);
    // The spy still calls through to KaTeX, so it counts the work without replacing it.
    const typesetting = vi.spyOn(katex, 'renderToString');
    render(
      <p>
        {many.map((source) => (
          <Formula key={source} source={source} style={{}} />
        ))}
      </p>,
    );
    const perTask: number[] = [];
    const drawn = [typesetCount()];
    // The cap on steps turns a stalled queue into a failed expectation instead of an endless loop.
    while (typesetCount() < many.length && perTask.length < 200) {
      const before = typesetting.mock.calls.length;
      await act(() => vi.advanceTimersToNextTimerAsync());
      perTask.push(typesetting.mock.calls.length - before);
      if (typesetCount() !== drawn.at(-1)) drawn.push(typesetCount());
    }
    expect(typesetCount()).toBe(many.length);
    expect(Math.max(...perTask)).toBe(alwaysNow);
    // Some timers only end a slice and typeset nothing, so they are left out. With 6 of the 60
    // drawn at first and at most 6 per task, the other 54 need at least nine tasks.
    const tasks = perTask.filter((count) => count > 0).length;
    expect(drawn.length - 1).toBeLessThan(tasks / 2);
  });

  it('takes a page of formulas from memory a part at a time when drawn again', async () => {
    vi.useFakeTimers();
    setTypesetRunner(fakeRunners().factory);
    const many = Array.from({ length: fromMemoryAtOnce + 40 }, (_, i) => `z_{${i}}`);
    const page = (
      <p>
        {many.map((source) => (
          <Formula key={source} source={source} style={{}} />
        ))}
      </p>
    );
    const first = render(page);
    await act(() => vi.runAllTimersAsync());
    expect(typesetCount()).toBe(many.length);
    first.unmount();
    // Set up after the first drawing, so any call it sees means that a remembered formula was
    // typeset again.
    const typesetting = vi.spyOn(katex, 'renderToString');
    render(page);
    // Of the 240 formulas 200 appear at once; the other 40 are in memory too, but come through the
    // queue of later tasks.
    expect(typesetCount()).toBe(fromMemoryAtOnce);
    await act(() => vi.runAllTimersAsync());
    expect(typesetCount()).toBe(many.length);
    expect(typesetting).not.toHaveBeenCalled();
  });
});
