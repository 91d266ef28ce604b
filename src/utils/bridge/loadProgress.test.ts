import { describe, expect, it } from 'vitest';
import { LoadProgress } from './loadProgress';

describe('LoadProgress', () => {
  it('starts at 10, rises with the ready states and ends at 100', () => {
    const progress = new LoadProgress();
    expect(progress.begin()).toBe(10);
    expect(progress.loading).toBe(true);
    expect(progress.advance('loading')).toBe(30);
    expect(progress.advance('interactive')).toBe(70);
    expect(progress.advance('complete')).toBe(90);
    expect(progress.finish()).toBe(100);
    expect(progress.loading).toBe(false);
  });

  it.each([
    ['a ready state reported again', ['interactive', 'interactive'], [70, null]],
    ['a ready state that would lower it', ['complete', 'loading'], [90, null]],
  ] as const)('reports no change for %s', (_case, states, values) => {
    const progress = new LoadProgress();
    progress.begin();
    expect(states.map((state) => progress.advance(state))).toEqual(values);
  });

  it('reports nothing outside a load: before the first, after the last and once stopped', () => {
    const progress = new LoadProgress();
    expect(progress.advance('complete')).toBeNull();
    progress.begin();
    progress.finish();
    expect(progress.advance('complete')).toBeNull();
    progress.begin();
    progress.stop();
    expect(progress.loading).toBe(false);
    expect(progress.advance('interactive')).toBeNull();
  });

  it('begins anew at 10 when another load starts midway', () => {
    const progress = new LoadProgress();
    progress.begin();
    progress.advance('complete');
    expect(progress.begin()).toBe(10);
    expect(progress.advance('loading')).toBe(30);
  });
});
