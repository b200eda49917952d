/**
 * A tapped picture alone on a white screen: pinch to zoom, drag to pan, double tap to zoom
 * in three times at the finger or back out, single tap (or back) to close.
 */
import { IonPage } from '@ionic/react';
import { useGesture } from '@use-gesture/react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import { useEffect, useRef, useState } from 'react';
import type { Picture } from '../../platform/pictures/pictures';
import { usePlatform } from '../../platform/PlatformContext';
import { useNavigation } from '../../ui/navigation';
import { useCancellableEffect } from '../../hooks/useCancellableEffect';

/** A scaling followed by a translation, in the viewer's coordinates with origin top left. */
export interface Transform {
  scale: number;
  x: number;
  y: number;
}

interface Point {
  x: number;
  y: number;
}

const identity: Transform = { scale: 1, x: 0, y: 0 };
const isIdentity = (t: Transform) => t.scale === 1 && t.x === 0 && t.y === 0;

// The point under the finger stays in place and the picture is three times as large.
const zoomAt = (p: Point): Transform => ({ scale: 3, x: -2 * p.x, y: -2 * p.y });

export const cssMatrix = (t: Transform) => `matrix(${t.scale}, 0, 0, ${t.scale}, ${t.x}, ${t.y})`;

// Pinch limits of this pan-and-zoom area; a double tap sets 3 whatever they are.
const minScale = 1;
const maxScale = 5;
// Gesture timings and distances of the usual phone toolkits.
const doubleTapTimeout = 300;
const doubleTapSlop = 100;
const touchSlop = 18;

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);
const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

interface Press extends Point {
  id: number;
  stillTap: boolean;
  /** The second press of a double tap. */
  second: boolean;
}

interface PendingTap extends Point {
  timer: ReturnType<typeof setTimeout>;
}

export function FullScreenImageViewer({ url }: { url: string }) {
  const navigation = useNavigation();
  const { pictures } = usePlatform();
  const [picture, setPicture] = useState<Picture | undefined>(() => pictures.cached(url));
  const [transform, setTransform] = useState<Transform>(identity);
  // The same transformation for the gesture handlers, which may run before the next render.
  const current = useRef(transform);
  const area = useRef<HTMLDivElement>(null);
  const lastDoubleTap = useRef<Point>({ x: 0, y: 0 });
  const press = useRef<Press | null>(null);
  const pending = useRef<PendingTap | null>(null);
  const pointers = useRef(new Set<number>());
  const closed = useRef(false);

  useCancellableEffect(
    (isCurrent) => {
      if (pictures.cached(url)) return;
      pictures.load(url).then(
        (loaded) => isCurrent() && setPicture(loaded),
        // the screen stays white
        () => {},
      );
    },
    [pictures, url],
  );

  useEffect(
    () => () => {
      if (pending.current) clearTimeout(pending.current.timer);
    },
    [],
  );

  const bounds = () => {
    const rect = area.current?.getBoundingClientRect();
    return {
      left: rect?.left ?? 0,
      top: rect?.top ?? 0,
      width: rect?.width ?? 0,
      height: rect?.height ?? 0,
    };
  };
  const toViewer = (clientX: number, clientY: number): Point => {
    const { left, top } = bounds();
    return { x: clientX - left, y: clientY - top };
  };
  /** The picture may not be dragged away from the screen's edges. */
  const withinEdges = (t: Transform): Transform => {
    const { width, height } = bounds();
    return {
      scale: t.scale,
      x: clamp(t.x, Math.min(width - t.scale * width, 0), 0),
      y: clamp(t.y, Math.min(height - t.scale * height, 0), 0),
    };
  };
  const apply = (next: Transform) => {
    current.current = next;
    setTransform(next);
  };

  const close = () => {
    if (closed.current) return;
    closed.current = true;
    navigation.back();
  };

  useGesture(
    {
      onDrag: ({ pinching, cancel, delta: [dx, dy], tap }) => {
        if (pinching) return cancel();
        if (tap || (dx === 0 && dy === 0)) return;
        const t = current.current;
        apply(withinEdges({ scale: t.scale, x: t.x + dx, y: t.y + dy }));
      },
      onPinch: ({ first, origin: [ox, oy], movement: [ratio], memo }) => {
        const start = (first
          ? undefined
          : (memo as { from: Transform; focal: Point } | undefined)) ?? {
          from: current.current,
          focal: toViewer(ox, oy),
        };
        const { from, focal } = start;
        const scale = clamp(from.scale * ratio, minScale, maxScale);
        const k = scale / from.scale;
        const now = toViewer(ox, oy);
        // zoom about the point where the fingers met, and follow them as they move
        apply(
          withinEdges({
            scale,
            x: now.x - k * (focal.x - from.x),
            y: now.y - k * (focal.y - from.y),
          }),
        );
        return start;
      },
    },
    { target: area, drag: { filterTaps: true }, pinch: { pinchOnWheel: true } },
  );

  // Taps are told apart here: a single tap waits until no second tap can follow.
  const onPointerDown = (event: ReactPointerEvent) => {
    pointers.current.add(event.pointerId);
    if (pointers.current.size > 1) {
      if (press.current) press.current.stillTap = false;
      return;
    }
    const point = { x: event.clientX, y: event.clientY };
    const waiting = pending.current;
    let second = false;
    if (waiting) {
      clearTimeout(waiting.timer);
      pending.current = null;
      if (distance(point, waiting) > doubleTapSlop) {
        close();
        return;
      }
      second = true;
      lastDoubleTap.current = toViewer(point.x, point.y);
    }
    press.current = { id: event.pointerId, ...point, stillTap: true, second };
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const p = press.current;
    if (
      p &&
      p.id === event.pointerId &&
      distance(p, { x: event.clientX, y: event.clientY }) > touchSlop
    ) {
      p.stillTap = false;
    }
  };
  const onPointerUp = (event: ReactPointerEvent) => {
    pointers.current.delete(event.pointerId);
    const p = press.current;
    if (!p || p.id !== event.pointerId) return;
    press.current = null;
    if (!p.stillTap) return;
    if (p.second) {
      apply(isIdentity(current.current) ? zoomAt(lastDoubleTap.current) : identity);
    } else {
      pending.current = { x: p.x, y: p.y, timer: setTimeout(close, doubleTapTimeout) };
    }
  };
  const onPointerCancel = (event: ReactPointerEvent) => {
    pointers.current.delete(event.pointerId);
    if (press.current?.id === event.pointerId) press.current = null;
  };

  return (
    <IonPage>
      <div
        ref={area}
        className="picture-viewer"
        onPointerDownCapture={onPointerDown}
        onPointerMoveCapture={onPointerMove}
        onPointerUpCapture={onPointerUp}
        onPointerCancelCapture={onPointerCancel}
        style={{
          position: 'absolute',
          inset: 0,
          overflow: 'hidden',
          background: '#ffffff',
          touchAction: 'none',
          userSelect: 'none',
        }}
      >
        {picture && (
          <img
            src={picture.src}
            alt="Figure"
            draggable={false}
            style={{
              display: 'block',
              width: '100%',
              height: '100%',
              objectFit: 'contain',
              transformOrigin: '0 0',
              transform: cssMatrix(transform),
            }}
          />
        )}
      </div>
    </IonPage>
  );
}
