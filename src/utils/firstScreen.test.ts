import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirstScreen } from './firstScreen';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] });
  FirstScreen.resetForTests();
  performance.clearMarks();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('FirstScreen', () => {
  it('marks the first frame after the commit, then lets waiting work start after that frame', async () => {
    const started = vi.fn();
    void FirstScreen.shown().then(started);
    FirstScreen.committed();
    await Promise.resolve();
    expect(performance.getEntriesByName('ormo:first-screen')).toHaveLength(0);
    expect(started).not.toHaveBeenCalled();

    vi.advanceTimersToNextFrame();
    expect(performance.getEntriesByName('ormo:first-screen')).toHaveLength(1);
    await Promise.resolve();
    // Not within the frame itself: in a task after it.
    expect(started).not.toHaveBeenCalled();

    await vi.runOnlyPendingTimersAsync();
    expect(started).toHaveBeenCalledOnce();
  });

  it('counts only the first screen of a start: a later commit marks nothing', async () => {
    FirstScreen.committed();
    vi.advanceTimersToNextFrame();
    await vi.runOnlyPendingTimersAsync();
    FirstScreen.committed();
    vi.advanceTimersToNextFrame();
    expect(performance.getEntriesByName('ormo:first-screen')).toHaveLength(1);
    await expect(FirstScreen.shown()).resolves.toBeUndefined();
  });
});
