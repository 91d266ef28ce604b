/** Milliseconds a `ThrottleWithLast` waits after the last call. */
export const THROTTLE_INTERVAL_MS = 100;

/** Runs only the last action of a burst, one interval after the last call. */
export class ThrottleWithLast {
  readonly #interval: number;
  #pending: (() => void) | null = null;
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(interval = THROTTLE_INTERVAL_MS) {
    this.#interval = interval;
  }

  run(action: () => void): void {
    this.#pending = action;
    clearTimeout(this.#timer);
    this.#timer = setTimeout(() => {
      const pending = this.#pending;
      this.#pending = null;
      pending?.();
    }, this.#interval);
  }

  /** Drops a pending action. */
  cancel(): void {
    clearTimeout(this.#timer);
    this.#pending = null;
  }
}
