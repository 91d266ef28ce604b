import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ThrottleWithLast } from './throttleWithLast';

describe('ThrottleWithLast', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs only the last action of a burst, one interval after the last call', () => {
    const ran: string[] = [];
    const throttle = new ThrottleWithLast();
    throttle.run(() => ran.push('a'));
    vi.advanceTimersByTime(60);
    throttle.run(() => ran.push('b'));
    vi.advanceTimersByTime(99);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['b']);
    vi.advanceTimersByTime(500);
    expect(ran).toEqual(['b']);
  });

  it('runs the actions of separate instances each', () => {
    const ran: string[] = [];
    new ThrottleWithLast().run(() => ran.push('first'));
    new ThrottleWithLast().run(() => ran.push('second'));
    vi.advanceTimersByTime(100);
    expect(ran).toEqual(['first', 'second']);
  });

  it('drops a pending action when cancelled', () => {
    const action = vi.fn();
    const throttle = new ThrottleWithLast();
    throttle.run(action);
    throttle.cancel();
    vi.advanceTimersByTime(200);
    expect(action).not.toHaveBeenCalled();
  });
});
