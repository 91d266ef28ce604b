/*
 * Steps the page controller and its view through turns with hand-moved time, so that positions in
 * the middle of a turn can be checked exactly. A scripted clock goes into each controller;
 * `advance` moves its time and runs the queued frames, which set the position and notify the
 * listeners, the mounted view among them. The controller tests read `page` directly, while the
 * view tests wrap each step in `act` so that React has rendered before the DOM is queried.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { until } from '../../test/waits';
import type { FrameClock } from './CubePageView';
import { CubePageView, ease, PageController } from './CubePageView';

/** A clock whose frames run when the test says so. */
function scriptedClock() {
  let time = 0;
  let next = 1;
  const frames = new Map<number, () => void>();
  const clock: FrameClock = {
    now: () => time,
    requestFrame: (callback) => {
      frames.set(next, callback);
      // The id returned is the key just stored, so `cancelFrame` drops exactly this callback.
      return next++;
    },
    cancelFrame: (id) => void frames.delete(id),
  };
  const advance = (ms: number) => {
    time += ms;
    // The due callbacks are copied and the map emptied before one runs, because a step asks for
    // its next frame while it runs. Looping over the live map would reach that new frame at the
    // same instant and, with time standing still, never end.
    const due = [...frames.values()];
    frames.clear();
    for (const callback of due) callback();
  };
  return { clock, advance };
}

describe('ease', () => {
  it.each([
    [0, 0],
    [0.5, 0.8024],
    [1, 1],
  ])('at %d gives %d', (t, value) => {
    expect(ease(t)).toBeCloseTo(value, 3);
  });
});

describe('PageController', () => {
  it('moves to the page over the duration along the curve, then resolves', async () => {
    const { clock, advance } = scriptedClock();
    const controller = new PageController(0, clock);
    const done = vi.fn();
    void controller.animateToPage(1, { durationMs: 600, curve: ease }).then(done);
    advance(300);
    // 300 of 600 ms gives t = 0.5, so the page stands near 0.8024. One frame is enough, since a
    // step reads the clock and does not count frames.
    expect(controller.page).toBeCloseTo(ease(0.5), 6);
    advance(300);
    // Exact equality holds because the last step assigns the index itself instead of a value
    // computed from the curve.
    expect(controller.page).toBe(1);
    await until(() => expect(done).toHaveBeenCalled());
  });

  it('does not move when asked for the page it stands on', async () => {
    const { clock } = scriptedClock();
    const controller = new PageController(1, clock);
    const listener = vi.fn();
    controller.addListener(listener);
    await controller.animateToPage(1, { durationMs: 600, curve: ease });
    expect(listener).not.toHaveBeenCalled();
  });

  it('turns back from where a turn was interrupted', () => {
    const { clock, advance } = scriptedClock();
    const controller = new PageController(0, clock);
    void controller.animateToPage(1, { durationMs: 600, curve: ease });
    advance(300);
    const midway = controller.page;
    void controller.animateToPage(0, { durationMs: 600, curve: ease });
    // Runs the second turn's first frame at t = 0, where the curve gives 0 and the position stays
    // at its start, about 0.8024. The first turn's queued frame was cancelled when the second
    // began.
    advance(0);
    expect(controller.page).toBeCloseTo(midway, 6);
    advance(600);
    expect(controller.page).toBe(0);
  });
});

describe('CubePageView', () => {
  it('builds a page when it first comes into view, keeps it, and reports the nearest page', () => {
    const { clock, advance } = scriptedClock();
    const controller = new PageController(0, clock);
    const changed = vi.fn();
    render(
      <CubePageView
        controller={controller}
        pages={[<p key="a">甲</p>, <p key="b">乙</p>]}
        onPageChanged={changed}
      />,
    );
    expect(screen.getByText('甲')).toBeTruthy();
    expect(screen.queryByText('乙')).toBeNull();

    act(() => void controller.animateToPage(1, { durationMs: 600, curve: ease }));
    // At t = 1/6 the position is past 0 but below 0.5: page 1 is less than one page away and gets
    // built, while rounding still gives page 0, so nothing is reported.
    act(() => advance(100));
    expect(screen.getByText('乙')).toBeTruthy();
    expect(changed).not.toHaveBeenCalled();
    act(() => advance(500));
    expect(changed).toHaveBeenCalledTimes(1);
    expect(changed).toHaveBeenCalledWith(1);

    act(() => void controller.animateToPage(0, { durationMs: 600, curve: ease }));
    act(() => advance(600));
    expect(changed).toHaveBeenLastCalledWith(0);
    // Kept alive: the page left behind is still there, only out of reach.
    expect(screen.getByText('乙')).toBeTruthy();
    expect(screen.getByText('乙').closest('[data-index]')?.getAttribute('aria-hidden')).toBe('true');
  });

  it('ignores swipes: only the controller moves the pages', () => {
    const controller = new PageController(0, scriptedClock().clock);
    const { container } = render(
      <CubePageView controller={controller} pages={[<p key="a">甲</p>, <p key="b">乙</p>]} />,
    );
    const view = container.firstElementChild as HTMLElement;
    act(() => {
      view.dispatchEvent(new PointerEvent('pointerdown', { clientX: 300, bubbles: true }));
      view.dispatchEvent(new PointerEvent('pointermove', { clientX: 20, bubbles: true }));
      view.dispatchEvent(new PointerEvent('pointerup', { clientX: 20, bubbles: true }));
    });
    expect(controller.page).toBe(0);
    expect(screen.queryByText('乙')).toBeNull();
  });
});
