/**
 * The scanner area's gestures from raw pointer events: tap-down, double tap and scale (one finger
 * dragging or two fingers pinching). Scales follow the usual definition: the pointers' average
 * distance from their centre now, over the same at the start, overall and per axis; 1 when the
 * start distance is 0 (a single finger).
 */

export interface ScaleUpdate {
  scale: number;
  horizontalScale: number;
  verticalScale: number;
}

export interface GestureHandlers {
  /** A finger touched down, at this point of the area. */
  onTapDown(point: { x: number; y: number }): void;
  onDoubleTap(): void;
  onScaleStart(): void;
  onScaleUpdate(update: ScaleUpdate): void;
  onScaleEnd(): void;
}

/** Logical pixels a finger may move before the touch counts as a scale gesture. */
export const SCALE_SLOP = 18;
/** Milliseconds between the two taps of a double tap, at most. */
export const DOUBLE_TAP_TIMEOUT = 300;
/** Logical pixels between the two taps of a double tap, at most. */
export const DOUBLE_TAP_SLOP = 100;

interface Point {
  x: number;
  y: number;
}

interface Spans {
  span: number;
  horizontal: number;
  vertical: number;
}

function spansOf(points: Point[]): Spans {
  const n = points.length;
  if (n === 0) return { span: 0, horizontal: 0, vertical: 0 };
  const cx = points.reduce((s, p) => s + p.x, 0) / n;
  const cy = points.reduce((s, p) => s + p.y, 0) / n;
  let span = 0;
  let horizontal = 0;
  let vertical = 0;
  for (const p of points) {
    span += Math.hypot(p.x - cx, p.y - cy);
    horizontal += Math.abs(p.x - cx);
    vertical += Math.abs(p.y - cy);
  }
  return { span: (span / n) * 2, horizontal: (horizontal / n) * 2, vertical: (vertical / n) * 2 };
}

const ratio = (now: number, start: number) => (start > 0 ? now / start : 1);

export function createGestureTracker(handlers: GestureHandlers, now: () => number = () => Date.now()) {
  const pointers = new Map<number, { down: Point; at: Point }>();
  let scaling = false;
  let startSpans: Spans = { span: 0, horizontal: 0, vertical: 0 };
  /** The touch that may still turn out a tap; `null` once it moved or a second finger came. */
  let tap: { id: number; down: Point } | null = null;
  let lastTap: { point: Point; time: number } | null = null;

  const positions = () => [...pointers.values()].map((p) => p.at);

  /** The pointers changed: spans and slop are measured from here on. */
  function reconfigure(): void {
    for (const pointer of pointers.values()) pointer.down = pointer.at;
    startSpans = spansOf(positions());
  }

  function endScale(): void {
    if (!scaling) return;
    scaling = false;
    handlers.onScaleEnd();
  }

  return {
    down(id: number, point: Point): void {
      if (pointers.size === 0) {
        handlers.onTapDown(point);
        tap = { id, down: point };
      } else {
        // Another finger ends the gesture so far; it starts anew once the fingers move.
        tap = null;
        endScale();
      }
      pointers.set(id, { down: point, at: point });
      reconfigure();
    },

    move(id: number, point: Point): void {
      const pointer = pointers.get(id);
      if (!pointer) return;
      pointer.at = point;
      if (!scaling) {
        if (Math.hypot(point.x - pointer.down.x, point.y - pointer.down.y) <= SCALE_SLOP) return;
        scaling = true;
        tap = null;
        handlers.onScaleStart();
      }
      const spans = spansOf(positions());
      handlers.onScaleUpdate({
        scale: ratio(spans.span, startSpans.span),
        horizontalScale: ratio(spans.horizontal, startSpans.horizontal),
        verticalScale: ratio(spans.vertical, startSpans.vertical),
      });
    },

    up(id: number): void {
      if (!pointers.delete(id)) return;
      endScale();
      reconfigure();
      if (tap?.id !== id) return;
      const point = tap.down;
      tap = null;
      const time = now();
      if (
        lastTap &&
        time - lastTap.time <= DOUBLE_TAP_TIMEOUT &&
        Math.hypot(point.x - lastTap.point.x, point.y - lastTap.point.y) <= DOUBLE_TAP_SLOP
      ) {
        lastTap = null;
        handlers.onDoubleTap();
      } else {
        lastTap = { point, time };
      }
    },

    cancel(id: number): void {
      if (!pointers.delete(id)) return;
      if (tap?.id === id) tap = null;
      endScale();
      reconfigure();
    },
  };
}

export type GestureTracker = ReturnType<typeof createGestureTracker>;
