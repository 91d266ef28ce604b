import { Haptics } from '@capacitor/haptics';
import type { VibrationPort } from '../ports/vibration';

type HapticsPlugin = Pick<typeof Haptics, 'vibrate'>;

/**
 * A one-shot effect at the default amplitude; the plugin's manifest adds the VIBRATE permission. The
 * plugin reads the duration as an integer only (a fraction would vibrate its default 300 ms), and a
 * duration below 1 ms throws inside it and ends the app, so durations are rounded and nothing shorter
 * than a millisecond reaches it.
 */
export function createNativeVibration(haptics: HapticsPlugin = Haptics): VibrationPort {
  return {
    async vibrate({ duration }) {
      const milliseconds = Math.round(duration);
      if (!(milliseconds >= 1)) return;
      await haptics.vibrate({ duration: milliseconds });
    },
  };
}

export const nativeVibration = createNativeVibration();
