/**
 * A horizontally swiped row of pages, one page wide, that keeps only the current page and its
 * two neighbours in the DOM whatever the number of pages.
 *
 * The row follows the finger (pointer events; vertical moves are left to the page's own
 * scrolling through `touch-action: pan-y`), settles on the nearest page when released, or on
 * the neighbour after a fling, and never moves more than one page per swipe. The arrow keys
 * move one page. The page change is reported as soon as the row has passed half-way to a
 * page, as the finger or the settling animation carries it there. A swipe that starts on
 * something of the page that scrolls sideways (a wide formula) is that scroller's while it can
 * still go that way, and the row's once it stands at its edge.
 *
 * A neighbour is drawn ahead so that a swipe reveals it without delay, but it is told that it
 * is not in view: `renderPage` gets a visit number only while some of the page can be seen, a
 * new number each time it comes into view again, and null otherwise. A page that leaves the
 * view is scrolled back to its top, so that one kept ready also shows as if drawn anew.
 *
 * When the row comes to rest on a new page, the window moves at once (the page left behind is
 * dropped, the new current page made reachable), and the page that joins it as the next
 * neighbour is drawn in a transition: in slices between frames, so that no long task holds
 * up the screen, and a long page a part a frame (`usePartsDrawn`). A swipe or a key that
 * begins before that drawing is done finishes it at once, so the neighbour it reveals is never
 * blank or half drawn.
 *
 * While the row follows a finger, the finger's moves are handled before anything else on the
 * page sees them and go no further: they concern nothing else, and each would otherwise go
 * through every event listener of the screens around the pager.
 */
import type { CSSProperties, ReactNode } from 'react';
import { startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { PageDrawing } from './pageDrawing';
import { PageDrawingProvider } from './pageDrawing';

export interface PagerProps {
  count: number;
  /** Draws page `index`; `visit` is null while the page is kept ready out of view. */
  renderPage: (index: number, visit: number | null) => ReactNode;
  /** The current page became `index` (never called for the opening page). */
  onPageChange?: (index: number) => void;
  /** Whether the arrow keys are for this pager now (its screen is the one shown). */
  acceptsKeys?: () => boolean;
  className?: string;
  'aria-label'?: string;
}

/** Movement before a touch counts as a swipe or as a vertical scroll. */
const slop = 8;
/** A release faster than this (pixels per millisecond) goes on to the neighbour. */
const flingSpeed = 0.35;
const settleMs = 280;

const viewportStyle: CSSProperties = {
  position: 'relative',
  overflow: 'hidden',
  touchAction: 'pan-y',
  width: '100%',
  height: '100%',
};
const trackStyle: CSSProperties = { position: 'absolute', inset: 0, willChange: 'transform' };

interface Drag {
  pointerId: number;
  /** Where the finger came down. */
  target: EventTarget | null;
  startX: number;
  startY: number;
  startPosition: number;
  /** The page the swipe started from: the row moves at most one page from it. */
  fromPage: number;
  width: number;
  swiping: boolean;
  samples: { x: number; t: number }[];
}

const easeOut = (t: number) => 1 - (1 - t) ** 3;
const sameList = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((value, i) => value === b[i]);

/**
 * Whether an element between `target` and the row scrolls sideways and can still go the way a
 * finger moving by `dx` would scroll it.
 */
function scrollsSideways(target: EventTarget | null, row: Element, dx: number): boolean {
  for (
    let element = target instanceof Element ? target : null;
    element && element !== row;
    element = element.parentElement
  ) {
    if (element.scrollWidth <= element.clientWidth) continue;
    const overflow = getComputedStyle(element).overflowX;
    if (overflow !== 'auto' && overflow !== 'scroll') continue;
    const end = element.scrollWidth - element.clientWidth;
    if (dx < 0 ? element.scrollLeft < end - 0.5 : element.scrollLeft > 0.5) return true;
  }
  return false;
}

function isTypingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName);
}

export function Pager({
  count,
  renderPage,
  onPageChange,
  acceptsKeys,
  className,
  'aria-label': label,
}: PagerProps) {
  /** The page the drawn window is centred on; it moves once the row has come to rest. */
  const [center, setCenter] = useState(0);
  /**
   * The page the row rested on before `center`, while it still takes input: making a page inert
   * restyles and repaints all of it, so the page left behind is made inert a frame after the
   * one that shows the new page ready for input.
   */
  const [leaving, setLeaving] = useState<number>();
  /** The pages within one of this one have their contents drawn; it follows `center`. */
  const [drawnAround, setDrawnAround] = useState(0);
  /** Whether the neighbours may be drawn a part at a time: not once a swipe has begun. */
  const [calm, setCalm] = useState(true);
  const [pending] = useState(() => ({ count: 0 }));
  const [whole, inSteps] = useState<[PageDrawing, PageDrawing]>(() => [
    { inSteps: false, pending },
    { inSteps: true, pending },
  ])[0];
  const [inView, setInView] = useState<readonly number[]>([0]);

  const viewport = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const position = useRef(0);
  const currentRef = useRef(0);
  const centerRef = useRef(0);
  /** `drawnAround` as asked for, and as last committed. */
  const drawnAroundRef = useRef(0);
  const committedDrawnAround = useRef(0);
  const calmRef = useRef(true);
  /** The page the drawn slots are placed around, as last committed. */
  const base = useRef(0);
  const inViewRef = useRef<readonly number[]>([0]);
  const visits = useRef(new Map<number, number>([[0, 0]]));
  const nextVisit = useRef(1);
  /** The elements scrolled on each page in view, to be put back when the page leaves it. */
  const scrolled = useRef(new Map<number, Set<Element>>());
  const drag = useRef<Drag | null>(null);
  const leavingFrame = useRef(0);
  const leavingTask = useRef<ReturnType<typeof setTimeout>>(undefined);
  const animation = useRef<{ frame: number; target: number } | null>(null);
  const swallowClick = useRef(false);
  const countRef = useRef(count);
  const changeRef = useRef(onPageChange);
  const keysRef = useRef(acceptsKeys);
  // read by the gesture handlers; kept current without an effect per render
  countRef.current = count;
  changeRef.current = onPageChange;
  keysRef.current = acceptsKeys;

  const drawTrack = useCallback(() => {
    if (track.current) {
      track.current.style.transform = `translate3d(${-(position.current - base.current) * 100}%, 0, 0)`;
    }
  }, []);

  const moveTo = useCallback(
    (value: number) => {
      const last = Math.max(0, countRef.current - 1);
      const next = Math.min(last, Math.max(0, value));
      position.current = next;
      drawTrack();

      const lower = Math.floor(next + 1e-6);
      const upper = Math.ceil(next - 1e-6);
      const seen = lower >= upper ? [lower] : [lower, upper];
      if (!sameList(seen, inViewRef.current)) {
        for (const page of seen) {
          if (!inViewRef.current.includes(page)) visits.current.set(page, nextVisit.current++);
        }
        for (const page of inViewRef.current) {
          if (seen.includes(page)) continue;
          visits.current.delete(page);
          for (const element of scrolled.current.get(page) ?? []) {
            element.scrollTop = 0;
            element.scrollLeft = 0;
          }
          scrolled.current.delete(page);
        }
        inViewRef.current = seen;
        setInView(seen);
      }

      // reported at once; the window follows when the row is at rest, so that drawing the
      // next neighbour does not fall in the middle of a swipe
      const page = Math.round(next);
      if (page !== currentRef.current) {
        currentRef.current = page;
        changeRef.current?.(page);
      }
    },
    [drawTrack],
  );

  const stopLeaving = useCallback(() => {
    cancelAnimationFrame(leavingFrame.current);
    clearTimeout(leavingTask.current);
  }, []);

  /** The row is at rest on `page`: the window moves now, its new page is drawn later. */
  const recenter = useCallback(
    (page: number) => {
      if (page === centerRef.current) return;
      stopLeaving();
      setLeaving(centerRef.current);
      centerRef.current = page;
      setCenter(page);
      leavingFrame.current = requestAnimationFrame(() => {
        leavingTask.current = setTimeout(() => setLeaving(undefined));
      });
      if (!calmRef.current) {
        calmRef.current = true;
        setCalm(true);
      }
      if (page === drawnAroundRef.current) return;
      drawnAroundRef.current = page;
      startTransition(() => setDrawnAround(page));
    },
    [stopLeaving],
  );

  /** The window around `page`, every part of its pages drawn before this returns. */
  const drawWindowNow = useCallback(
    (page: number) => {
      const allDrawn = !calmRef.current || pending.count === 0;
      if (page === centerRef.current && page === committedDrawnAround.current && allDrawn) return;
      centerRef.current = page;
      drawnAroundRef.current = page;
      calmRef.current = false;
      stopLeaving();
      flushSync(() => {
        setLeaving(undefined);
        setCenter(page);
        setDrawnAround(page);
        setCalm(false);
      });
    },
    [pending, stopLeaving],
  );

  const stopAnimation = useCallback(() => {
    if (animation.current) cancelAnimationFrame(animation.current.frame);
    animation.current = null;
  }, []);

  const settleOn = useCallback(
    (target: number) => {
      stopAnimation();
      const from = position.current;
      // both ends of the move must be drawn, and whole
      drawWindowNow(
        Math.abs(target - centerRef.current) > 1 ? Math.round(from) : centerRef.current,
      );
      const distance = Math.abs(target - from);
      if (distance < 1e-6) {
        moveTo(target);
        recenter(target);
        return;
      }
      const duration = settleMs * Math.max(0.35, Math.min(1, distance));
      const start = performance.now();
      const step = () => {
        const t = Math.min(1, (performance.now() - start) / duration);
        moveTo(from + (target - from) * easeOut(t));
        animation.current = t < 1 ? { frame: requestAnimationFrame(step), target } : null;
        if (t >= 1) recenter(target);
      };
      animation.current = { frame: requestAnimationFrame(step), target };
    },
    [drawWindowNow, moveTo, recenter, stopAnimation],
  );

  // The slots have moved around the new centre: place the row to match before paint.
  useLayoutEffect(() => {
    base.current = center;
    drawTrack();
  }, [center, drawTrack]);

  useLayoutEffect(() => {
    committedDrawnAround.current = drawnAround;
  }, [drawnAround]);

  useEffect(() => stopAnimation, [stopAnimation]);
  useEffect(() => stopLeaving, [stopLeaving]);

  // Scroll events do not bubble: one listener on the way down sees every page's.
  useEffect(() => {
    const row = viewport.current;
    if (!row) return;
    const onScroll = (event: Event) => {
      if (!(event.target instanceof Element)) return;
      const page = Number(event.target.closest<HTMLElement>('.pager-page')?.dataset.page);
      // a page out of view is not the reader's doing (its own reset fires a scroll event too),
      // and would hold on to elements that are dropped with it
      if (!inViewRef.current.includes(page)) return;
      const elements = scrolled.current.get(page) ?? new Set();
      scrolled.current.set(page, elements.add(event.target));
    };
    row.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => row.removeEventListener('scroll', onScroll, { capture: true });
  }, []);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'ArrowRight' && event.key !== 'ArrowLeft') return;
      if (event.defaultPrevented || isTypingTarget(event.target)) return;
      if (keysRef.current && !keysRef.current()) return;
      if (drag.current?.swiping || countRef.current === 0) return;
      const from = animation.current?.target ?? Math.round(position.current);
      const target = from + (event.key === 'ArrowRight' ? 1 : -1);
      if (target < 0 || target > countRef.current - 1) return;
      event.preventDefault();
      settleOn(target);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [settleOn]);

  // The gesture, on the element's own listeners; the moves of a swipe are taken on the window
  // as they arrive and go no further.
  useEffect(() => {
    const row = viewport.current;
    if (!row) return;

    const onPointerMove = (event: PointerEvent) => {
      const gesture = drag.current;
      if (!gesture || gesture.pointerId !== event.pointerId) return;
      const dx = event.clientX - gesture.startX;
      const dy = event.clientY - gesture.startY;
      if (!gesture.swiping) {
        if (Math.abs(dy) > slop && Math.abs(dy) >= Math.abs(dx)) {
          finish(); // a vertical scroll of the page
          return;
        }
        if (Math.abs(dx) <= slop) return;
        if (scrollsSideways(gesture.target, row, dx)) {
          finish(); // a sideways scroller on the page takes the swipe while it can go that way
          return;
        }
        gesture.swiping = true;
        stopAnimation();
        // a swipe that caught the row still settling, or before its new neighbour was drawn
        drawWindowNow(gesture.fromPage);
        gesture.startPosition = position.current;
        gesture.startX = event.clientX;
        try {
          row.setPointerCapture(event.pointerId);
        } catch {
          // capture is a nicety: without it the swipe ends where the pointer leaves
        }
      }
      event.stopPropagation();
      gesture.samples.push({ x: event.clientX, t: event.timeStamp });
      if (gesture.samples.length > 5) gesture.samples.shift();
      const wanted = gesture.startPosition - (event.clientX - gesture.startX) / gesture.width;
      moveTo(Math.min(gesture.fromPage + 1, Math.max(gesture.fromPage - 1, wanted)));
    };
    const onTouchMove = (event: TouchEvent) => {
      if (drag.current?.swiping) event.stopPropagation();
    };
    const finish = () => {
      drag.current = null;
      window.removeEventListener('pointermove', onPointerMove, { capture: true });
      window.removeEventListener('touchmove', onTouchMove, { capture: true });
    };

    const onPointerDown = (event: PointerEvent) => {
      swallowClick.current = false;
      if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
      const width = row.clientWidth || window.innerWidth;
      const fromPage = animation.current?.target ?? Math.round(position.current);
      drag.current = {
        pointerId: event.pointerId,
        target: event.target,
        startX: event.clientX,
        startY: event.clientY,
        startPosition: position.current,
        fromPage,
        width,
        swiping: false,
        samples: [{ x: event.clientX, t: event.timeStamp }],
      };
      window.addEventListener('pointermove', onPointerMove, { capture: true });
      window.addEventListener('touchmove', onTouchMove, { capture: true, passive: true });
    };

    const endDrag = (event: PointerEvent) => {
      const gesture = drag.current;
      if (!gesture || gesture.pointerId !== event.pointerId) return;
      finish();
      if (!gesture.swiping) return;
      swallowClick.current = true;
      const first = gesture.samples[0]!;
      const elapsed = event.timeStamp - first.t;
      const speed = elapsed > 0 ? (event.clientX - first.x) / elapsed : 0;
      let target = Math.round(position.current);
      if (event.type === 'pointerup' && Math.abs(speed) > flingSpeed) {
        target = gesture.fromPage + (speed < 0 ? 1 : -1);
      }
      target = Math.min(gesture.fromPage + 1, Math.max(gesture.fromPage - 1, target));
      settleOn(Math.min(countRef.current - 1, Math.max(0, target)));
    };

    row.addEventListener('pointerdown', onPointerDown);
    row.addEventListener('pointerup', endDrag);
    row.addEventListener('pointercancel', endDrag);
    return () => {
      finish();
      row.removeEventListener('pointerdown', onPointerDown);
      row.removeEventListener('pointerup', endDrag);
      row.removeEventListener('pointercancel', endDrag);
    };
  }, [drawWindowNow, moveTo, settleOn, stopAnimation]);

  const pages: ReactNode[] = [];
  for (let index = Math.max(0, center - 1); index <= Math.min(count - 1, center + 1); index++) {
    const shown = inView.includes(index);
    const drawn = Math.abs(index - drawnAround) <= 1;
    pages.push(
      <div
        key={index}
        className="pager-page"
        data-page={index}
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: `${(index - center) * 100}%`,
          width: '100%',
          contain: 'strict',
        }}
        aria-hidden={index === center ? undefined : true}
        {...(index === center || index === leaving ? {} : { inert: '' })}
      >
        <PageDrawingProvider value={calm && index !== center ? inSteps : whole}>
          {drawn && renderPage(index, shown ? (visits.current.get(index) ?? null) : null)}
        </PageDrawingProvider>
      </div>,
    );
  }

  return (
    <div
      ref={viewport}
      className={className}
      style={viewportStyle}
      role="region"
      aria-roledescription="pages"
      aria-label={label}
      onClickCapture={(event) => {
        // a swipe that ends over a button is not a tap on it
        if (swallowClick.current) {
          swallowClick.current = false;
          event.stopPropagation();
          event.preventDefault();
        }
      }}
    >
      <div ref={track} style={trackStyle}>
        {pages}
      </div>
    </div>
  );
}
