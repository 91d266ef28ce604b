/*
 * Checks the veil's timing on fake timers, with an overlay host attached for each test. Two things
 * are observed separately: the entry count in `Overlay`, which changes on insert and removal, and
 * the `visible` flag of the snapshot, which turns on later and off earlier than the entry's own
 * life.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingUtils } from './loadingUtils';
import { Overlay } from './overlay';

let detach: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  detach = Overlay.attach();
});

afterEach(() => {
  detach();
  vi.useRealTimers();
});

const veilEntries = () => Overlay.entries().filter((e) => e.kind === 'loading').length;

describe('LoadingUtils', () => {
  it('reveals the veil 250 ms after show, with the default message', () => {
    LoadingUtils.show();
    expect(veilEntries()).toBe(1);
    vi.advanceTimersByTime(249);
    expect(LoadingUtils.snapshot().visible).toBe(false);
    vi.advanceTimersByTime(1);
    expect(LoadingUtils.snapshot()).toEqual({ visible: true, message: '正在加载中...' });
  });

  it('never shows the veil for an operation shorter than 250 ms', () => {
    const seen: boolean[] = [];
    LoadingUtils.subscribe(() => seen.push(LoadingUtils.snapshot().visible));
    LoadingUtils.show({ message: '提交中' });
    vi.advanceTimersByTime(100);
    void LoadingUtils.hide();
    // The hide at 100 ms replaced the pending reveal by a removal due at 350 ms; this stops at 349
    // ms, one tick before it.
    vi.advanceTimersByTime(249);
    expect(veilEntries()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(veilEntries()).toBe(0);
    expect(seen).not.toContain(true);
  });

  it('fades out on hide and removes the entry 250 ms later', () => {
    LoadingUtils.show();
    vi.advanceTimersByTime(250);
    void LoadingUtils.hide();
    expect(LoadingUtils.snapshot().visible).toBe(false);
    vi.advanceTimersByTime(250);
    expect(veilEntries()).toBe(0);
  });

  it('cancels the removal and reveals again when shown during the fade out', () => {
    LoadingUtils.show();
    vi.advanceTimersByTime(250);
    void LoadingUtils.hide();
    // Now at 350 ms, with the removal due at 500 ms. The next show clears that timer and reveals
    // at 600 ms, so a surviving removal would already have emptied the overlay.
    vi.advanceTimersByTime(100);
    LoadingUtils.show({ message: '再次加载' });
    vi.advanceTimersByTime(250);
    expect(veilEntries()).toBe(1);
    expect(LoadingUtils.snapshot()).toEqual({ visible: true, message: '再次加载' });
  });

  it('keeps one entry for overlapping shows', () => {
    LoadingUtils.show();
    LoadingUtils.show();
    expect(veilEntries()).toBe(1);
  });

  it('does nothing without an overlay host, or on a hide with nothing shown', async () => {
    await LoadingUtils.hide();
    detach();
    LoadingUtils.show();
    vi.advanceTimersByTime(1000);
    expect(veilEntries()).toBe(0);
    // Attaches again so that `afterEach` has a live detach to call; a second call of the old one
    // would take the host count to -1.
    detach = Overlay.attach();
  });
});
