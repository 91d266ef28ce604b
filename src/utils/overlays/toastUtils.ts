import { publishEach } from '../../listeners';
import type { OverlayEntry } from './overlay';
import { Overlay } from './overlay';

/** Milliseconds between a `show` and the pill appearing. */
export const TOAST_SHOW_DELAY = 200;
/** Milliseconds of the in/out animation, and of the wait before the entry is removed. */
export const TOAST_EFFECT_DURATION = 250;
/** Milliseconds an auto-closing toast stays, until a `show` passes another duration. */
export const TOAST_DEFAULT_DISPLAY = 2000;
/**
 * Logical pixels between a bottom toast and what lies under it at the bottom of the screen: the
 * bars of the page on screen (elements marked `data-toast-clear`), else the gesture area's inset.
 * Measured from the bars rather than from the screen's edge, so that the pill covers no control.
 */
export const TOAST_BOTTOM_GAP = 24;
/** Logical pixels from the top of the screen to a top toast. */
export const TOAST_TOP_OFFSET = 80;

export type ToastPosition = 'top' | 'center' | 'bottom';
export type ToastAlignment = 'top' | 'center' | 'bottom';

export interface ToastOptions {
  /** Milliseconds the pill stays; kept for later calls. */
  duration?: number;
  /** Where the pill sits. @default "bottom" */
  position?: string;
  /** Whether the pill hides itself; kept for later calls. */
  autoClose?: boolean;
}

export interface ToastSnapshot {
  readonly visible: boolean;
  /** The text of the pill on screen (or last on screen). */
  readonly message: string;
  /** Changes with every pill that appears, so the widget can animate the old one out. */
  readonly pillKey: number;
  readonly autoClose: boolean;
  readonly alignment: ToastAlignment;
  /**
   * Logical pixels from the aligned edge; negative moves up. A bottom toast counts from the top of
   * the bars at the bottom of the screen (see `TOAST_BOTTOM_GAP`).
   */
  readonly offsetY: number;
  /** Whether the entry was created for a top toast (the pill then slides in from above). */
  readonly fromTop: boolean;
}

/**
 * One toast overlay with its own state: at most one pill at a time. The main channel serves the app;
 * the session controller has a second one so that its messages never replace the main channel's.
 */
export class ToastChannel {
  #entry: OverlayEntry | null = null;
  #message = '';
  #autoClose = true;
  #displayDuration = TOAST_DEFAULT_DISPLAY;
  #alignment: ToastAlignment = 'center';
  #offsetY = 0;
  #fromTop = false;
  #displayTimer: ReturnType<typeof setTimeout> | undefined;
  #removalTimer: ReturnType<typeof setTimeout> | undefined;
  // Each show or hide takes a ticket; a show whose wait ends after a newer call does nothing, so
  // two quick shows never leave a stale display timer behind.
  #ticket = 0;
  #snapshot: ToastSnapshot;
  #listeners = new Set<() => void>();

  constructor() {
    this.#snapshot = this.#makeSnapshot(false, '', 0);
  }

  async show(
    message: string,
    { duration, position = 'bottom', autoClose }: ToastOptions = {},
  ): Promise<void> {
    this.#message = message;
    // Looked up on every call until the host exists: a toast raised before the first frame must not
    // switch toasts off for good.
    if (!Overlay.isAttached()) return;
    if (autoClose !== undefined) this.#autoClose = autoClose;
    if (duration !== undefined) this.#displayDuration = duration;
    this.#place(position);

    const ticket = ++this.#ticket;
    if (this.#entry === null) {
      this.#fromTop = position === 'top';
      this.#entry = Overlay.insert('toast', this);
    } else {
      this.#reset();
    }
    await new Promise((resolve) => setTimeout(resolve, TOAST_SHOW_DELAY));
    if (ticket !== this.#ticket || this.#entry === null) return;

    this.#publish(true, this.#message, this.#snapshot.pillKey + 1);
    if (this.#autoClose) {
      this.#displayTimer = setTimeout(() => void this.hide(), this.#displayDuration);
    }
  }

  async hide(): Promise<void> {
    const entry = this.#entry;
    if (entry === null) return;
    this.#ticket += 1;
    this.#reset();
    this.#removalTimer = setTimeout(() => {
      Overlay.remove(entry);
      this.#entry = null;
      this.#publish(false, this.#snapshot.message, this.#snapshot.pillKey);
    }, TOAST_EFFECT_DURATION);
  }

  snapshot = (): ToastSnapshot => this.#snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  resetForTests(): void {
    clearTimeout(this.#displayTimer);
    clearTimeout(this.#removalTimer);
    this.#entry = null;
    this.#message = '';
    this.#autoClose = true;
    this.#displayDuration = TOAST_DEFAULT_DISPLAY;
    this.#alignment = 'center';
    this.#offsetY = 0;
    this.#fromTop = false;
    this.#ticket = 0;
    this.#snapshot = this.#makeSnapshot(false, '', 0);
  }

  #place(position: string): void {
    if (position === 'center') {
      this.#alignment = 'center';
      this.#offsetY = 0;
    } else if (position === 'bottom') {
      this.#alignment = 'bottom';
      this.#offsetY = -TOAST_BOTTOM_GAP;
    } else if (position === 'top') {
      this.#alignment = 'top';
      this.#offsetY = TOAST_TOP_OFFSET;
    }
    // Any other text keeps the previous placement.
  }

  /** Cancels both timers and lets the current pill animate out. */
  #reset(): void {
    clearTimeout(this.#displayTimer);
    clearTimeout(this.#removalTimer);
    this.#displayTimer = undefined;
    this.#removalTimer = undefined;
    this.#publish(false, this.#snapshot.message, this.#snapshot.pillKey);
  }

  #makeSnapshot(visible: boolean, message: string, pillKey: number): ToastSnapshot {
    return {
      visible,
      message,
      pillKey,
      autoClose: this.#autoClose,
      alignment: this.#alignment,
      offsetY: this.#offsetY,
      fromTop: this.#fromTop,
    };
  }

  #publish(visible: boolean, message: string, pillKey: number): void {
    this.#snapshot = this.#makeSnapshot(visible, message, pillKey);
    publishEach('toast channel', this.#listeners, undefined);
  }
}

const main = new ToastChannel();
const session = new ToastChannel();

/** The app's toasts. */
export const ToastUtils = {
  channel: main,
  /** Resolves once the pill is on screen (about 200 ms), not when it goes. */
  show: (message: string, options?: ToastOptions): Promise<void> => main.show(message, options),
  hide: (): Promise<void> => main.hide(),
};

/** The session controller's own toasts: always at the bottom, 2 s, closing by themselves. */
export const SessionToastUtils = {
  channel: session,
  show: (message: string): Promise<void> =>
    session.show(message, { position: 'bottom', duration: TOAST_DEFAULT_DISPLAY, autoClose: true }),
  hide: (): Promise<void> => session.hide(),
};
