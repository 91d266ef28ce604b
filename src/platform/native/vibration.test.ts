/*
 * Runs the adapter over durations around its one-millisecond limit: 49.6 rounds to 50, while 0.4
 * rounds to 0 and NaN fails `>= 1`, so neither vibrates.
 */
import { describe, expect, it } from 'vitest';
import { FakeHaptics } from './testing/fakeHaptics';
import { createNativeVibration } from './vibration';

describe('the Android vibration', () => {
  it.each<[number, number[]]>([
    [50, [50]],
    [49.6, [50]],
    [0.4, []],
    [0, []],
    [-20, []],
    [Number.NaN, []],
  ])('vibrates %d ms as %j', async (duration, expected) => {
    const haptics = new FakeHaptics();
    await createNativeVibration(haptics).vibrate({ duration });
    expect(haptics.vibrations).toEqual(expected);
  });
});
