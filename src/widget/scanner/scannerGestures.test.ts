/*
 * Feeds a gesture tracker hand-made pointer events and checks which callbacks fire, and in what
 * order. Time comes from a variable the test sets, so double-tap timing needs no waiting. Scale
 * updates are also kept whole, because the event list records only their names.
 */
import { describe, expect, it } from 'vitest';
import type { GestureHandlers, ScaleUpdate } from './scannerGestures';
import { createGestureTracker } from './scannerGestures';

function record() {
  const events: string[] = [];
  const updates: ScaleUpdate[] = [];
  let time = 0;
  const handlers: GestureHandlers = {
    onTapDown: ({ x, y }) => events.push(`tapDown ${x},${y}`),
    onDoubleTap: () => events.push('doubleTap'),
    onScaleStart: () => events.push('scaleStart'),
    onScaleUpdate: (update) => {
      updates.push(update);
      events.push('scaleUpdate');
    },
    onScaleEnd: () => events.push('scaleEnd'),
  };
  const tracker = createGestureTracker(handlers, () => time);
  return {
    tracker,
    events,
    updates,
    // The tracker reads the clock when a finger lifts, so set the time before the `up` it should
    // apply to.
    at(ms: number) {
      time = ms;
    },
  };
}

describe('scanner gestures', () => {
  it('reports a tap-down at once, and two quick taps as a double tap', () => {
    const g = record();
    g.tracker.down(1, { x: 10, y: 20 });
    g.tracker.up(1);
    g.at(250);
    g.tracker.down(2, { x: 14, y: 24 });
    g.tracker.up(2);
    expect(g.events).toEqual(['tapDown 10,20', 'tapDown 14,24', 'doubleTap']);
  });

  // Each row breaks one condition only: 301 ms is just over the 300 ms limit, and 150 - 10 = 140
  // pixels is over the 100 allowed.
  it.each([
    ['too slow', 301, { x: 10, y: 20 }],
    ['too far apart', 100, { x: 150, y: 20 }],
  ])('takes two taps %s as two single taps', (_name, later, point) => {
    const g = record();
    g.tracker.down(1, { x: 10, y: 20 });
    g.tracker.up(1);
    g.at(later);
    g.tracker.down(2, point);
    g.tracker.up(2);
    expect(g.events).not.toContain('doubleTap');
  });

  it('does not count a third tap into a second double tap', () => {
    const g = record();
    for (const id of [1, 2, 3]) {
      g.tracker.down(id, { x: 0, y: 0 });
      g.tracker.up(id);
    }
    expect(g.events.filter((e) => e === 'doubleTap')).toHaveLength(1);
  });

  // The spread goes from 100 to 200, so the scale is 2. The vertical start spread is 0, which
  // gives 1 instead of a division by zero.
  it('measures a pinch by the fingers’ spread, overall and per axis', () => {
    const g = record();
    g.tracker.down(1, { x: 100, y: 100 });
    g.tracker.down(2, { x: 200, y: 100 });
    g.tracker.move(2, { x: 300, y: 100 });
    g.tracker.up(1);
    expect(g.events).toEqual(['tapDown 100,100', 'scaleStart', 'scaleUpdate', 'scaleEnd']);
    expect(g.updates[0]).toEqual({ scale: 2, horizontalScale: 2, verticalScale: 1 });
  });

  // The 10 pixel move stays within the slop of 18 and fires nothing; the 60 pixel one starts the
  // scale and drops the pending tap.
  it('gives scales of 1 while one finger drags, and no tap after it', () => {
    const g = record();
    g.tracker.down(1, { x: 100, y: 100 });
    g.tracker.move(1, { x: 100, y: 110 });
    expect(g.events).toEqual(['tapDown 100,100']);
    g.tracker.move(1, { x: 100, y: 160 });
    g.tracker.up(1);
    g.tracker.down(2, { x: 100, y: 160 });
    g.tracker.up(2);
    expect(g.updates).toEqual([{ scale: 1, horizontalScale: 1, verticalScale: 1 }]);
    expect(g.events).not.toContain('doubleTap');
  });

  // The second finger resets the start spread to 250 - 150 = 100, so moving it to 200 leaves 50, a
  // scale of 0.5.
  it('ends a drag when a second finger comes, and starts the pinch anew', () => {
    const g = record();
    g.tracker.down(1, { x: 100, y: 100 });
    g.tracker.move(1, { x: 100, y: 150 });
    g.tracker.down(2, { x: 100, y: 250 });
    g.tracker.move(2, { x: 100, y: 200 });
    expect(g.events).toEqual([
      'tapDown 100,100',
      'scaleStart',
      'scaleUpdate',
      'scaleEnd',
      'scaleStart',
      'scaleUpdate',
    ]);
    expect(g.updates[1]).toEqual({ scale: 0.5, horizontalScale: 1, verticalScale: 0.5 });
  });

  it('ends the gesture on a cancelled pointer', () => {
    const g = record();
    g.tracker.down(1, { x: 0, y: 0 });
    g.tracker.down(2, { x: 100, y: 0 });
    g.tracker.move(2, { x: 150, y: 0 });
    g.tracker.cancel(2);
    g.tracker.up(1);
    expect(g.events.filter((e) => e === 'scaleEnd')).toHaveLength(1);
    expect(g.events).not.toContain('doubleTap');
  });
});
