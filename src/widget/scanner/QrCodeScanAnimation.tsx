import { useEffect, useState } from 'react';
import styles from './OrmoScanner.module.css';
import { ScannerPainter } from './ScannerPainter';

/** Milliseconds of one sweep of the scan line. */
export const SCAN_SWEEP_DURATION = 2000;
/** Side of the square scan frame, in logical pixels. */
export const SCAN_FRAME_SIZE = 250;

/**
 * A value running from 0 to 1 over `duration` milliseconds, again and again from the start, told on
 * every animation frame.
 */
export class RepeatingAnimation {
  readonly #duration: number;
  readonly #onTick: (value: number) => void;
  #start = 0;
  #frame = 0;
  #running = false;

  constructor(duration: number, onTick: (value: number) => void) {
    this.#duration = duration;
    this.#onTick = onTick;
  }

  /** The value at `now` (milliseconds on the animation clock). */
  valueAt(now: number): number {
    return ((((now - this.#start) % this.#duration) + this.#duration) % this.#duration) / this.#duration;
  }

  repeat(): void {
    if (this.#running) return;
    this.#running = true;
    this.#start = performance.now();
    const tick = (now: number) => {
      if (!this.#running) return;
      this.#onTick(this.valueAt(now));
      this.#frame = requestAnimationFrame(tick);
    };
    this.#frame = requestAnimationFrame(tick);
  }

  dispose(): void {
    this.#running = false;
    cancelAnimationFrame(this.#frame);
  }
}

/** The moving scan frame: a 250 × 250 square centred in the scanner area, swept every 2 s. */
export function QrCodeScanAnimation() {
  const [value, setValue] = useState(0);
  useEffect(() => {
    const _controller = new RepeatingAnimation(SCAN_SWEEP_DURATION, setValue);
    _controller.repeat();
    return () => _controller.dispose();
  }, []);
  return (
    <div className={styles.frame}>
      <ScannerPainter width={SCAN_FRAME_SIZE} height={SCAN_FRAME_SIZE} value={value} />
    </div>
  );
}
