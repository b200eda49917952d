/*
 * Checks the practice clocks at three levels: the pure formatting of a number of seconds, the
 * shared count with the total that listens to it, and the clock of a single question. The total is
 * driven by calling the count's add directly, so no timer takes part. The question clock starts
 * its own interval, so its tests run on fake timers that are put back after each test.
 */
import { act, render, screen } from '@testing-library/react';
import { QuestionTimer, RunningTotal, formatTime, secondsCount } from './QuestionTimer';

it.each([
  [0, '0:00:00'],
  [59, '0:00:59'],
  [3725, '1:02:05'],
  [25 * 3600, '25:00:00'],
  [100 * 3600 + 61, '100:01:01'],
])('formatTime(%i) is %s', (seconds, text) => {
  expect(formatTime(seconds)).toBe(text);
});

it('the total time reads "Total Time: " and the clock', () => {
  const count = secondsCount();
  for (let second = 0; second < 3725; second++) count.add();
  render(<RunningTotal count={count} />);
  expect(screen.getByText('Total Time: 1:02:05')).toBeInTheDocument();
});

// One second is counted before the first draw and must show at once. The 3661 later ones make
// 3662, that is 1:01:02, while the parent has still rendered only once.
it('the running total follows its count without a render, from the count it finds', () => {
  const count = secondsCount();
  count.add();
  let renders = 0;
  function Counted() {
    renders += 1;
    return <RunningTotal count={count} />;
  }
  render(<Counted />);
  expect(screen.getByText('Total Time: 0:00:01')).toBeInTheDocument();
  act(() => {
    for (let second = 0; second < 3661; second++) count.add();
  });
  expect(screen.getByText('Total Time: 1:01:02')).toBeInTheDocument();
  expect(renders).toBe(1);
});

describe('QuestionTimer', () => {
  // Only the interval functions are faked, as the clock uses no others; the remaining timers stay
  // real.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
  afterEach(() => vi.useRealTimers());

  const elapse = (seconds: number) =>
    act(() => {
      vi.advanceTimersByTime(seconds * 1000);
    });

  it('counts the seconds since it was created', () => {
    render(<QuestionTimer isCounting />);
    expect(screen.getByText('0 Seconds')).toBeInTheDocument();
    elapse(3);
    expect(screen.getByText('3 Seconds')).toBeInTheDocument();
  });

  it('hidden, it takes no space but goes on counting', () => {
    const view = render(<QuestionTimer isCounting />);
    elapse(2);
    view.rerender(<QuestionTimer isCounting={false} />);
    expect(view.container).toBeEmptyDOMElement();
    elapse(2);
    view.rerender(<QuestionTimer isCounting />);
    expect(screen.getByText('4 Seconds')).toBeInTheDocument();
  });

  // Two seconds hidden and three shown still leave 0, since the choice to count is taken at
  // creation.
  it('created while hidden it never counts, even once shown', () => {
    const view = render(<QuestionTimer isCounting={false} />);
    elapse(2);
    view.rerender(<QuestionTimer isCounting />);
    elapse(3);
    expect(screen.getByText('0 Seconds')).toBeInTheDocument();
  });

  it('discarded, it stops', () => {
    const view = render(<QuestionTimer isCounting />);
    elapse(5);
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
