import type { HapticsPlugin, VibrateOptions } from '@capacitor/haptics';
import { NativeCrash } from './pluginEvents';

/**
 * @capacitor/haptics' `vibrate` as its Android code runs it: `call.getInt("duration", 300)` takes only
 * an integer (any other number means the default 300 ms), and `VibrationEffect.createOneShot` throws
 * for a duration below 1, which, thrown inside the plugin method, ends the app.
 */
export class FakeHaptics implements Pick<HapticsPlugin, 'vibrate'> {
  /** Milliseconds of each vibration the motor made. */
  readonly vibrations: number[] = [];

  async vibrate(options?: VibrateOptions): Promise<void> {
    const value = options?.duration;
    const duration = value === undefined || !Number.isInteger(value) ? 300 : value;
    if (duration < 1) throw new NativeCrash(`IllegalArgumentException: Timing must be > 0 (${duration})`);
    this.vibrations.push(duration);
  }
}
