/**
 * The progress of one page load, 0–100, as a cross-origin frame allows it to be known: a load starts
 * at 10, the page's ready states lift it to 30, 70 and 90, and the frame's `load` event ends it at
 * 100. It only rises within a load.
 */

export const PROGRESS_STARTED = 10;
export const PROGRESS_BY_READY_STATE: Readonly<Record<DocumentReadyState, number>> = {
  loading: 30,
  interactive: 70,
  complete: 90,
};
export const PROGRESS_DONE = 100;

export class LoadProgress {
  #loading = false;
  #value = 0;

  /** A load is under way. */
  get loading(): boolean {
    return this.#loading;
  }

  get value(): number {
    return this.#value;
  }

  /** A load begins; returns the value to report. */
  begin(): number {
    this.#loading = true;
    this.#value = PROGRESS_STARTED;
    return this.#value;
  }

  /** The page reached `readyState`; returns the new value, or null when that is no rise (or no load runs). */
  advance(readyState: DocumentReadyState): number | null {
    const value = PROGRESS_BY_READY_STATE[readyState];
    if (!this.#loading || value <= this.#value) return null;
    this.#value = value;
    return value;
  }

  /** The frame finished loading; returns the value to report. */
  finish(): number {
    this.#loading = false;
    this.#value = PROGRESS_DONE;
    return this.#value;
  }

  /** The load was given up; nothing more is reported for it. */
  stop(): void {
    this.#loading = false;
  }
}
