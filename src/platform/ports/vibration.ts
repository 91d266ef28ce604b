/** The vibration motor. */
export interface VibrationPort {
  /**
   * Vibrates once at the platform's default amplitude. Rejects with `unavailable` where the device
   * or browser cannot vibrate.
   */
  vibrate(options: {
    /** Milliseconds. */
    duration: number;
  }): Promise<void>;
}
