import { render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirstScreen, useFirstScreen } from './firstScreen';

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

    expect(performance.getEntriesByName('ormo:first-screen-drawn')).toHaveLength(0);

    await vi.runOnlyPendingTimersAsync();
    expect(performance.getEntriesByName('ormo:first-screen-drawn')).toHaveLength(1);
    expect(started).toHaveBeenCalledOnce();
  });

  it('asks for the frame in the commit, before any passive effect of the screen runs', () => {
    const frame = vi.spyOn(window, 'requestAnimationFrame');
    let askedBeforeEffects: boolean | null = null;
    // A child's passive effect runs before its parent's: a mark asked for in a passive effect of
    // the screen would come after it, and after a frame the browser may draw in between.
    function Child() {
      useEffect(() => {
        askedBeforeEffects = frame.mock.calls.length > 0;
      }, []);
      return null;
    }
    function Screen() {
      useFirstScreen();
      return <Child />;
    }
    render(<Screen />);
    expect(askedBeforeEffects).toBe(true);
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
