/*
 * Drives the pull-to-refresh controller on its own, without a widget, through the finger phases
 * `move`, `release` and `cancel`. A pull goes from idle to pulling, then either through refreshing
 * or straight to settling, and back to idle when the spring-back timer fires. That timer runs on
 * the fake clock, so the tests step it with `PULL_SETTLE_MS`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PULL_MAX_OFFSET_PX,
  PULL_SETTLE_MS,
  PULL_THRESHOLD_PX,
  PullToRefreshController,
  type PullState,
} from './pullToRefresh';

/** Finger travel that brings the indicator to the threshold. */
const AT_THRESHOLD = PULL_THRESHOLD_PX * 2;

function setup() {
  const onRefresh = vi.fn();
  const controller = new PullToRefreshController({ onRefresh });
  // Holds changes only: subscribing does not deliver the current state, so an untouched controller
  // leaves this empty.
  const seen: PullState[] = [];
  controller.state.subscribe((state) => seen.push(state));
  return { controller, onRefresh, seen, now: () => controller.state.value };
}

describe('PullToRefreshController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // 40 px of travel give 20 px; 1000 px would give 500 and stop at the cap. A travel of 0 already
  // counts as pulling.
  it.each([
    [0, 0],
    [40, 20],
    [AT_THRESHOLD, PULL_THRESHOLD_PX],
    [1000, PULL_MAX_OFFSET_PX],
  ])('moves the indicator by half the finger travel, capped: %i px → %i px', (distance, offset) => {
    const { controller, now } = setup();
    controller.handle('move', distance);
    expect(now()).toEqual({ phase: 'pulling', offset });
  });

  it('refreshes once for a release past the threshold and spins until the refresh ends', () => {
    const { controller, onRefresh, now } = setup();
    controller.handle('move', 300);
    controller.handle('release', 300);
    expect(onRefresh).toHaveBeenCalledOnce();
    expect(now()).toEqual({ phase: 'refreshing', offset: PULL_THRESHOLD_PX });

    // Another pull while the page reloads changes nothing.
    controller.handle('move', 40);
    controller.handle('release', 300);
    // The controller has no time limit of its own; a refresh lasts until `endRefreshing` is
    // called.
    vi.advanceTimersByTime(10_000);
    expect(onRefresh).toHaveBeenCalledOnce();
    expect(now().phase).toBe('refreshing');

    controller.endRefreshing();
    expect(now()).toEqual({ phase: 'settling', offset: 0 });
    vi.advanceTimersByTime(PULL_SETTLE_MS);
    expect(now()).toEqual({ phase: 'idle', offset: 0 });
  });

  // 2 px less travel is 1 px less offset, the nearest whole pixel below the threshold.
  it.each([
    ['released just short of the threshold', 'release', AT_THRESHOLD - 2],
    ['cancelled past the threshold', 'cancel', 0],
  ] as const)('springs back without a refresh when %s', (_, phase, distance) => {
    const { controller, onRefresh, now } = setup();
    // The cancelled row pulls 300 px first, so it is the cancel and not a short distance that
    // prevents the refresh.
    controller.handle('move', phase === 'cancel' ? 300 : distance);
    controller.handle(phase, distance);
    expect(now()).toEqual({ phase: 'settling', offset: 0 });
    vi.advanceTimersByTime(PULL_SETTLE_MS);
    expect(now().phase).toBe('idle');
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('takes a new pull while it springs back, without going away under the finger', () => {
    const { controller, now } = setup();
    controller.handle('move', 60);
    controller.handle('release', 60);
    // The new pull starts 1 ms before the spring-back would end. The clock then runs past that
    // moment, and a timer left over from the first pull would have set the state to idle.
    vi.advanceTimersByTime(PULL_SETTLE_MS - 1);
    controller.handle('move', 20);
    vi.advanceTimersByTime(PULL_SETTLE_MS);
    expect(now()).toEqual({ phase: 'pulling', offset: 10 });
  });

  it('ignores a release or the end of a refresh with no pull before it', () => {
    const { controller, onRefresh, seen } = setup();
    // 500 px would be far enough to refresh, so only the absence of a `move` holds it back.
    controller.handle('release', 500);
    controller.endRefreshing();
    expect(seen).toEqual([]);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('comes to rest at once on reset, and its spring-back timer does nothing afterwards', () => {
    const { controller, now, seen } = setup();
    controller.handle('move', 60);
    controller.handle('cancel', 0);
    controller.reset();
    // Counted after the reset, so a late change by the old timer would show even if it set the
    // same idle state again.
    const changes = seen.length;
    vi.advanceTimersByTime(PULL_SETTLE_MS);
    expect(now()).toEqual({ phase: 'idle', offset: 0 });
    expect(seen).toHaveLength(changes);
  });
});
