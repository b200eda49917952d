/*
 * Exercises the pager through simulated pointer, key and scroll events, reading the outcome from
 * the DOM and from the callbacks. `setup` mounts a pager that logs each page change and each
 * `renderPage` call; `drag` and key presses move the row, and `elapse` runs the clock until it has
 * settled. Checks made before that wait see the row in mid-move, those after it see it at rest
 * with its window of pages moved. The last groups check how neighbours are drawn ahead, whole or
 * in parts, and what a swipe or key does to a drawing still unfinished.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import type { PagerProps } from './Pager';
import { Pager } from './Pager';
import { usePartsDrawn } from './pageDrawing';
import { withFakeClock } from '../testing/fakeClock';

// jsdom lays nothing out: the pager falls back to the window's width for a page.
const width = window.innerWidth;

withFakeClock();

/**
 * The async act flushes the state updates that timers and animation frames cause, so the DOM is
 * current once this is awaited. The usual 400 ms outlasts the longest settling animation (280 ms)
 * and leaves room for the frame and task that follow it.
 */
const elapse = (ms: number) =>
  act(async () => {
    vi.advanceTimersByTime(ms);
  });

const region = () => screen.getByRole('region', { name: 'Pages' });
/**
 * The list is in DOM order, which is page order because the pager builds its window from the
 * lowest index up. Only elements with the class `page` count, so an undrawn slot adds nothing.
 */
const drawnPages = () =>
  Array.from(document.querySelectorAll('.page'), (element) => element.textContent);

/** A finger put down at the right, moved left by `fraction` of a page, in steps. */
async function drag(fraction: number, { release = true, stepMs = 16 } = {}) {
  const start = width * 0.9;
  fireEvent.pointerDown(region(), { pointerId: 1, isPrimary: true, clientX: start, clientY: 300 });
  const steps = 6;
  for (let step = 1; step <= steps; step++) {
    // Time has to pass between moves, since the pager takes the release speed from the events'
    // time stamps.
    vi.advanceTimersByTime(stepMs);
    const x = start - (fraction * width * step) / steps;
    fireEvent.pointerMove(region(), { pointerId: 1, isPrimary: true, clientX: x, clientY: 300 });
  }
  if (release) {
    vi.advanceTimersByTime(stepMs);
    const x = start - fraction * width;
    fireEvent.pointerUp(region(), { pointerId: 1, isPrimary: true, clientX: x, clientY: 300 });
    await elapse(400); // the row settles
  }
}

/**
 * `drawn` gets one entry per `renderPage` call, in call order, with the visit number or null.
 * Overrides are spread last, so a test that passes its own `renderPage` leaves `drawn` empty.
 */
function setup(overrides: Partial<PagerProps> = {}) {
  const changes: number[] = [];
  const drawn: [number, number | null][] = [];
  const props: PagerProps = {
    count: 10,
    renderPage: (index, visit) => {
      drawn.push([index, visit]);
      return <p className="page">{`page ${index}`}</p>;
    },
    onPageChange: (index) => changes.push(index),
    'aria-label': 'Pages',
    ...overrides,
  };
  const view = render(<Pager {...props} />);
  return { changes, drawn, props, view };
}

describe('windowed pages', () => {
  // The same expectations for 10 and 10,000 pages show that the work does not grow with the count.
  it.each([10, 10_000])(
    'with %i pages only the current page and its neighbours are drawn',
    async (count) => {
      const { drawn, props, view } = setup({ count });
      expect(drawnPages()).toEqual(['page 0', 'page 1']);
      for (let i = 0; i < 4; i++) {
        fireEvent.keyDown(window, { key: 'ArrowRight' });
        // The window is centred on the new page only when the row comes to rest, so each key press
        // is given time to settle.
        await elapse(400);
      }
      expect(drawnPages()).toEqual(['page 3', 'page 4', 'page 5']);

      // a parent rebuild draws the same three pages, not one per page
      drawn.length = 0;
      view.rerender(<Pager {...props} />);
      expect(drawn.map(([index]) => index)).toEqual([3, 4, 5]);
    },
  );

  it('the first and last pages are the ends of the row', async () => {
    const { changes } = setup({ count: 2 });
    fireEvent.keyDown(window, { key: 'ArrowLeft' });
    await elapse(400);
    fireEvent.keyDown(window, { key: 'ArrowRight' });
    await elapse(400);
    fireEvent.keyDown(window, { key: 'ArrowRight' });
    await elapse(400);
    // Already on the last page: the fling aims at page 2, but both the row's position and its
    // target are clamped to page 1, so no further change is reported.
    await drag(0.8);
    expect(changes).toEqual([1]);
    expect(drawnPages()).toEqual(['page 0', 'page 1']);
  });

  it('no pages draws nothing', () => {
    setup({ count: 0 });
    expect(drawnPages()).toEqual([]);
  });

  it('a page keeps its own state through parent rebuilds and a swipe to its neighbour', async () => {
    function Counter({ index }: { index: number }) {
      const [count, setCount] = useState(0);
      return <button onClick={() => setCount(count + 1)}>{`page ${index} tapped ${count}`}</button>;
    }
    const props: PagerProps = {
      count: 5,
      renderPage: (index) => <Counter index={index} />,
      'aria-label': 'Pages',
    };
    const view = render(<Pager {...props} />);
    // The tap comes before the swipes because the pager swallows the first click after a swipe,
    // unless a new pointer press comes first.
    fireEvent.click(screen.getByText('page 0 tapped 0'));
    view.rerender(<Pager {...props} />);
    await drag(0.7);
    // Page 0 stays mounted as the left neighbour while page 1 is current, under the same key, and
    // that is what preserves its count.
    await drag(-0.7);
    expect(screen.getByText('page 0 tapped 1')).toBeInTheDocument();
  });
});

describe('page change', () => {
  it('is not reported for the opening page', () => {
    const { changes } = setup();
    expect(changes).toEqual([]);
  });

  it('is reported once the finger has passed half-way, before it lifts', async () => {
    const { changes } = setup();
    await drag(0.4, { release: false });
    expect(changes).toEqual([]);
    // The swipe's origin is the first move, at 0.83 of the width, so a finger at 0.3 puts the row
    // at 0.53, past half-way. At 0.6 it stands at 0.23 and rounds back to page 0.
    fireEvent.pointerMove(region(), { pointerId: 1, isPrimary: true, clientX: width * 0.3 });
    expect(changes).toEqual([1]);
    // back under half-way: the first page is current again
    fireEvent.pointerMove(region(), { pointerId: 1, isPrimary: true, clientX: width * 0.6 });
    expect(changes).toEqual([1, 0]);
  });

  it('a slow release short of half-way settles back without a change', async () => {
    const { changes } = setup();
    // With a page 1024 pixels wide, the last five samples and the release span about 205 pixels in
    // 1000 ms, or 0.2 pixels per millisecond. That is under the fling speed of 0.35, so the
    // nearest page wins.
    await drag(0.3, { stepMs: 200 });
    expect(changes).toEqual([]);
    expect(drawnPages()).toEqual(['page 0', 'page 1']);
  });

  it('a fling goes on to the neighbour and is reported as the row passes half-way', async () => {
    const { changes } = setup();
    // The row has moved only 0.17 of a page, which would round back to page 0; the release speed
    // alone sends it on.
    await drag(0.2, { stepMs: 5 });
    expect(changes).toEqual([1]);
  });

  it('a long swipe moves one page only', async () => {
    const { changes } = setup();
    await drag(2.5);
    expect(changes).toEqual([1]);
    expect(drawnPages()).toEqual(['page 0', 'page 1', 'page 2']);
  });

  it('a vertical move is left to the page and moves no page', async () => {
    const { changes } = setup();
    fireEvent.pointerDown(region(), { pointerId: 1, isPrimary: true, clientX: 500, clientY: 500 });
    // 100 pixels up against 5 across ends the gesture at once, so the long sideways move after it
    // finds no drag to continue.
    fireEvent.pointerMove(region(), { pointerId: 1, isPrimary: true, clientX: 495, clientY: 400 });
    fireEvent.pointerMove(region(), { pointerId: 1, isPrimary: true, clientX: 0, clientY: 380 });
    fireEvent.pointerUp(region(), { pointerId: 1, isPrimary: true, clientX: 0, clientY: 380 });
    await elapse(400);
    expect(changes).toEqual([]);
  });

  it('the arrow keys move one page each, but not while typing', async () => {
    const { changes } = setup();
    fireEvent.keyDown(window, { key: 'ArrowRight' });
    await elapse(400);
    fireEvent.keyDown(window, { key: 'ArrowRight' });
    await elapse(400);
    fireEvent.keyDown(window, { key: 'ArrowLeft' });
    await elapse(400);
    const input = document.createElement('input');
    // The input must be in the document for its key event to bubble up to the window, where the
    // pager listens.
    document.body.append(input);
    fireEvent.keyDown(input, { key: 'ArrowRight' });
    await elapse(400);
    input.remove();
    expect(changes).toEqual([1, 2, 1]);
  });

  it('the arrow keys are ignored while the pager is not the one shown', async () => {
    const { changes } = setup({ acceptsKeys: () => false });
    fireEvent.keyDown(window, { key: 'ArrowRight' });
    await elapse(400);
    expect(changes).toEqual([]);
  });
});

describe('pages in view', () => {
  // The visit values page `index` was drawn with, oldest first, so `.at(-1)` is what it was told
  // last.
  const visitsOf = (drawn: [number, number | null][], index: number) =>
    drawn.filter(([i]) => i === index).map(([, visit]) => visit);

  it('a neighbour drawn ahead is not in view until a swipe reveals it', async () => {
    const { drawn } = setup();
    expect(visitsOf(drawn, 1)).toEqual([null]);
    const current = visitsOf(drawn, 0).at(-1);
    await drag(0.1, { release: false });
    expect(visitsOf(drawn, 1).at(-1)).not.toBeNull();
    // the page being left is still the same visit while some of it shows
    expect(visitsOf(drawn, 0).at(-1)).toBe(current);
  });

  // The opening page is visit 0, page 1 becomes visit 1 when revealed, and page 0 returns as visit
  // 2. Visit 0 is a real visit, so the checks compare with null and not for truthiness.
  it('a page that comes back into view is a new visit; one out of view has none', async () => {
    const { drawn } = setup();
    const first = visitsOf(drawn, 0).at(-1);
    await drag(0.7);
    expect(visitsOf(drawn, 0).at(-1)).toBeNull(); // still drawn as the left neighbour
    await drag(-0.7);
    const again = visitsOf(drawn, 0).at(-1);
    expect(first).not.toBeNull();
    expect(again).not.toBeNull();
    expect(again).not.toBe(first);
  });

  const pageText = (index: number) => screen.getByText(`page ${index}`);
  function scrollDown(index: number) {
    const element = pageText(index);
    element.scrollTop = 300;
    // The pager learns which elements to reset from scroll events, and records them only for a
    // page in view; setting `scrollTop` alone would not be enough to rely on here.
    fireEvent.scroll(element);
    return element;
  }

  it('a page scrolled down keeps its place through rebuilds and a look at its neighbour', async () => {
    const { props, view } = setup();
    const element = scrollDown(0);
    view.rerender(<Pager {...props} />);
    // Part of page 0 shows throughout, so it never leaves the view and its scroll position is not
    // reset.
    await drag(0.3, { stepMs: 200 }); // settles back
    expect(element.scrollTop).toBe(300);
  });

  it.each([
    ['the opening page, back from the next one', 0, [0.7, -0.7]],
    ['a page reached by a swipe, back from the next one', 1, [0.7, -0.7]],
    ['a page reached by a swipe, back from the one before', 1, [-0.7, 0.7]],
  ])(
    '%s, shows from its top though it was kept ready meanwhile',
    async (_name, index, swipesAway) => {
      setup();
      for (let page = 0; page < index; page++) await drag(0.7);
      const element = scrollDown(index);
      for (const fraction of swipesAway) await drag(fraction);
      // The same element proves that the page was kept and scrolled back, not mounted afresh with
      // a scroll position of 0.
      expect(pageText(index)).toBe(element);
      expect(element.scrollTop).toBe(0);
    },
  );

  it('only the current page can be reached; its neighbours are hidden from assistive technology', () => {
    setup();
    const [current, neighbour] = document.querySelectorAll('.pager-page');
    expect(current).not.toHaveAttribute('aria-hidden');
    expect(neighbour).toHaveAttribute('aria-hidden', 'true');
    expect(neighbour).toHaveAttribute('inert');
  });

  it.each([
    ['a swipe', () => drag(0.7)],
    ['a key', () => (fireEvent.keyDown(window, { key: 'ArrowRight' }), elapse(400))],
  ])(
    'after %s, the page left behind is hidden and unreachable, the new one reachable',
    async (_name, move) => {
      setup();
      await move();
      const page = (index: number) => document.querySelector(`.pager-page[data-page="${index}"]`);
      expect(page(1)).not.toHaveAttribute('aria-hidden');
      expect(page(1)).not.toHaveAttribute('inert');
      expect(page(0)).toHaveAttribute('aria-hidden', 'true');
      // The page left behind is hidden from assistive technology as soon as the window moves, but
      // becomes inert only a frame and a task later; this wait covers that delay.
      await elapse(50);
      expect(page(0)).toHaveAttribute('inert');
      expect(page(2)).toHaveAttribute('inert');
      expect(page(1)).not.toHaveAttribute('inert');
    },
  );
});

describe('the neighbour that joins the window', () => {
  it('is drawn after the row has come to rest, and at once by a swipe that begins before', () => {
    setup();
    // React on its own schedule, as in the browser, rather than within act
    const environment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const actEnvironment = environment.IS_REACT_ACT_ENVIRONMENT;
    // Inside act the pending transition would be flushed along with the timers, and page 2 would
    // be drawn before the swipe could find it missing.
    environment.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      fireEvent.keyDown(window, { key: 'ArrowRight' });
      vi.advanceTimersByTime(400); // at rest on page 1: the window moves, page 2 is to come
      const start = width * 0.9;
      fireEvent.pointerDown(region(), { pointerId: 1, isPrimary: true, clientX: start });
      expect(drawnPages()).not.toContain('page 2');
      // 20 pixels is past the slop, so the swipe begins and draws the missing neighbour
      // synchronously; the press before it draws nothing.
      fireEvent.pointerMove(region(), { pointerId: 1, isPrimary: true, clientX: start - 20 });
      expect(drawnPages()).toEqual(['page 0', 'page 1', 'page 2']);
    } finally {
      // Restored even when an expectation throws, so that the tests after this one run under act
      // again.
      environment.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
    }
  });
});

describe('pages drawn a part at a time', () => {
  function Parts({ index }: { index: number }) {
    const drawn = usePartsDrawn(4);
    return <p className="page">{`page ${index}: ${drawn} of 4`}</p>;
  }
  const renderParts = (index: number) => <Parts index={index} />;
  /** One animation frame, then the task after it. */
  const nextFrame = () =>
    act(async () => {
      // 20 ms is longer than one frame at 60 per second and shorter than two.
      vi.advanceTimersByTime(20);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });

  it('the page in view is whole; a neighbour kept ready gets one part more a frame', async () => {
    setup({ renderPage: renderParts });
    expect(drawnPages()).toEqual(['page 0: 4 of 4', 'page 1: 1 of 4']);
    await nextFrame();
    expect(drawnPages()).toEqual(['page 0: 4 of 4', 'page 1: 2 of 4']);
    await nextFrame();
    // Page 1 starts with one part of four, so three frames in all complete it.
    await nextFrame();
    expect(drawnPages()).toEqual(['page 0: 4 of 4', 'page 1: 4 of 4']);
  });

  it('a swipe that begins before the neighbour is whole draws it whole before it moves the row', async () => {
    setup({ renderPage: renderParts });
    expect(drawnPages()).toEqual(['page 0: 4 of 4', 'page 1: 1 of 4']);
    const start = width * 0.9;
    fireEvent.pointerDown(region(), {
      pointerId: 1,
      isPrimary: true,
      clientX: start,
      clientY: 300,
    });
    fireEvent.pointerMove(region(), {
      pointerId: 1,
      isPrimary: true,
      clientX: start - 20,
      clientY: 300,
    });
    // No time has passed since the press: the remaining three parts were drawn within the move
    // event itself.
    expect(drawnPages()).toEqual(['page 0: 4 of 4', 'page 1: 4 of 4']);
  });

  it('an arrow key draws the page it goes to whole before the row moves', async () => {
    setup({ renderPage: renderParts });
    fireEvent.keyDown(window, { key: 'ArrowRight' });
    // Checked before the clock advances, so the first animation frame has not yet run.
    expect(drawnPages()).toEqual(['page 0: 4 of 4', 'page 1: 4 of 4']);
    await elapse(400);
    // at rest on page 1: page 2 joins the window, drawn in parts again
    expect(drawnPages()).toEqual(['page 0: 4 of 4', 'page 1: 4 of 4', 'page 2: 1 of 4']);
  });
});
