import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MultiClickInkWell } from './MultiClickInkWell';

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-05T08:00:00Z') });
});

afterEach(() => {
  vi.useRealTimers();
});

function renderCounter(label = '计数区') {
  const action = vi.fn();
  const view = render(
    <MultiClickInkWell requiredClicks={10} resetIntervalMs={5000} onAction={action} label={label}>
      <span>角落</span>
    </MultiClickInkWell>,
  );
  const area = screen.getByRole('button', { name: label });
  /** Taps `count` times, `gapMs` apart (the first tap after `gapMs` too). */
  const tap = (count: number, gapMs = 100) => {
    for (let i = 0; i < count; i += 1) {
      vi.advanceTimersByTime(gapMs);
      fireEvent.click(area);
    }
  };
  return { ...view, action, tap, area };
}

describe('MultiClickInkWell', () => {
  it('runs the action on the tenth tap', () => {
    const { action, tap } = renderCounter();
    tap(9);
    expect(action).not.toHaveBeenCalled();
    tap(1);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['4.9 s', 4900, 1],
    ['exactly 5 s', 5000, 1],
    ['5.001 s', 5001, 0],
  ])('with every gap %s long, ten taps run it %i times', (_name, gapMs, runs) => {
    const { action, tap } = renderCounter();
    tap(10, gapMs);
    expect(action).toHaveBeenCalledTimes(runs);
  });

  it('starts again at one after a pause longer than 5 s', () => {
    const { action, tap } = renderCounter();
    tap(9);
    vi.advanceTimersByTime(6000);
    tap(1, 0);
    expect(action).not.toHaveBeenCalled();
    // The tap after the pause was the first of a new count.
    tap(8);
    expect(action).not.toHaveBeenCalled();
    tap(1);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('needs ten more taps after the action ran', () => {
    const { action, tap } = renderCounter();
    tap(19);
    expect(action).toHaveBeenCalledTimes(1);
    tap(1);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('keeps the count when its parent rebuilds it', () => {
    const { action, tap, rerender } = renderCounter();
    tap(5);
    const next = vi.fn();
    rerender(
      <MultiClickInkWell requiredClicks={10} resetIntervalMs={5000} onAction={next} label="计数区">
        <span>新角落</span>
      </MultiClickInkWell>,
    );
    tap(5);
    expect(action).not.toHaveBeenCalled();
    expect(next).toHaveBeenCalledTimes(1);
  });
});
