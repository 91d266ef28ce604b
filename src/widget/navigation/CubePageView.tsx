import { useEffect, useRef, useState, type ReactNode } from 'react';
import { publishEach } from '../../listeners';
import { CubeWidget } from './CubeWidget';
import styles from './CubePageView.module.css';

/** A timing curve: progress 0..1 in, eased progress out. */
export type Curve = (t: number) => number;

/** The cubic Bézier through (0,0), (x1,y1), (x2,y2), (1,1), solved for x by bisection. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, t: number) =>
    3 * a * (1 - t) ** 2 * t + 3 * b * (1 - t) * t ** 2 + t ** 3;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let low = 0;
    let high = 1;
    for (let i = 0; i < 40; i += 1) {
      const mid = (low + high) / 2;
      if (at(x1, x2, mid) < x) low = mid;
      else high = mid;
    }
    return at(y1, y2, (low + high) / 2);
  };
}

/** The "ease" curve of the page turns (the same as CSS `ease`). */
export const ease: Curve = cubicBezier(0.25, 0.1, 0.25, 1);

/** Frame source of the animations; tests hand in a scripted one. */
export interface FrameClock {
  now(): number;
  requestFrame(callback: () => void): number;
  cancelFrame(id: number): void;
}

const browserClock: FrameClock = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (id) => cancelAnimationFrame(id),
};

/** The scroll position of a page view, in pages, and its animated moves. */
export class PageController {
  private position: number;
  private readonly listeners = new Set<() => void>();
  private frame: number | null = null;
  private settle: (() => void) | null = null;

  constructor(
    readonly initialPage = 0,
    private readonly clock: FrameClock = browserClock,
  ) {
    this.position = initialPage;
  }

  /** The current position in pages (fractional during a turn). */
  get page(): number {
    return this.position;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  jumpToPage(index: number): void {
    this.stop();
    this.moveTo(index);
  }

  /** Moves to `index` over `durationMs` along `curve`; resolves when it arrives or is interrupted. */
  animateToPage(index: number, { durationMs, curve }: { durationMs: number; curve: Curve }): Promise<void> {
    this.stop();
    const from = this.position;
    if (from === index || durationMs <= 0) {
      this.moveTo(index);
      return Promise.resolve();
    }
    const start = this.clock.now();
    return new Promise((resolve) => {
      this.settle = resolve;
      const step = () => {
        const t = Math.min(1, (this.clock.now() - start) / durationMs);
        this.moveTo(t >= 1 ? index : from + (index - from) * curve(t));
        if (t >= 1) {
          this.frame = null;
          this.settle = null;
          resolve();
          return;
        }
        this.frame = this.clock.requestFrame(step);
      };
      this.frame = this.clock.requestFrame(step);
    });
  }

  /** Stops any move and forgets the listeners. A later listener may attach again (strict-mode remounts). */
  dispose(): void {
    this.stop();
    this.listeners.clear();
  }

  private stop(): void {
    if (this.frame !== null) this.clock.cancelFrame(this.frame);
    this.frame = null;
    this.settle?.();
    this.settle = null;
  }

  private moveTo(position: number): void {
    if (position === this.position) return;
    this.position = position;
    publishEach('PageController', this.listeners, undefined);
  }
}

/**
 * Pages that turn like the faces of a cube. There is no drag: the position moves only through the
 * controller, so a swipe never changes the page. The view disposes the controller it was given.
 */
export function CubePageView({
  controller,
  pages,
  onPageChanged,
}: {
  controller: PageController;
  pages: readonly ReactNode[];
  /** Told the page nearest the position whenever that changes during a move. */
  onPageChanged?: (index: number) => void;
}) {
  const [position, setPosition] = useState(() => controller.page);
  // A page is built the first time it comes into view and kept alive after that, so a page never
  // shown costs nothing at start-up.
  const [built, setBuilt] = useState<ReadonlySet<number>>(
    // The pages in view at the start, so that the first render need not build itself twice.
    () => new Set(pages.flatMap((_, index) => (Math.abs(index - controller.page) < 1 ? [index] : []))),
  );
  const visible = pages.map((_, index) => Math.abs(index - position) < 1);
  if (visible.some((shown, index) => shown && !built.has(index))) {
    setBuilt(new Set([...built, ...visible.flatMap((shown, index) => (shown ? [index] : []))]));
  }
  const reported = useRef(Math.round(controller.page));
  const changed = useRef(onPageChanged);
  useEffect(() => {
    changed.current = onPageChanged;
  });

  useEffect(() => {
    const _listener = () => {
      setPosition(controller.page);
      const nearest = Math.round(controller.page);
      if (nearest !== reported.current) {
        reported.current = nearest;
        changed.current?.(nearest);
      }
    };
    controller.addListener(_listener);
    _listener();
    return () => {
      controller.removeListener(_listener);
      controller.dispose();
    };
  }, [controller]);

  return (
    <div className={styles.view}>
      {pages.map((content, index) => (
        <CubeWidget key={index} index={index} position={position}>
          {built.has(index) || visible[index] ? content : null}
        </CubeWidget>
      ))}
    </div>
  );
}
