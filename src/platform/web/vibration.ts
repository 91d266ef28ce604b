import { PlatformError } from '../ports/errors';
import type { VibrationPort } from '../ports/vibration';

export const webVibration = {
  async vibrate({ duration }: { duration: number }): Promise<void> {
    if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') {
      throw new PlatformError('unavailable', 'This browser cannot vibrate.');
    }
    // Browsers refuse (false) before the first user gesture and on devices without a motor; the
    // call then simply has no effect, which is all a vibration can promise anyway.
    navigator.vibrate([duration]);
  },
} satisfies VibrationPort;
