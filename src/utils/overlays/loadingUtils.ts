import { publishEach } from '../../listeners';
import type { OverlayEntry } from './overlay';
import { Overlay } from './overlay';

/** Milliseconds before the veil appears, and of its fade out before the entry goes. */
export const LOADING_EFFECT_DURATION = 250;
export const DEFAULT_LOADING_MESSAGE = '正在加载中...';

export interface LoadingSnapshot {
  readonly visible: boolean;
  readonly message: string;
}

let entry: OverlayEntry | null = null;
let snapshot: LoadingSnapshot = { visible: false, message: DEFAULT_LOADING_MESSAGE };
// Show and hide share this one timer: a hide within 250 ms of a show cancels the reveal, so a short
// operation never shows the veil at all.
let pending: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();
const owner = {};

function publish(next: LoadingSnapshot): void {
  snapshot = next;
  publishEach('LoadingUtils', listeners, undefined);
}

function reset(): void {
  clearTimeout(pending);
  pending = undefined;
  publish({ ...snapshot, visible: false });
}

/** The full-screen veil with a spinner that long operations show while they wait. */
export const LoadingUtils = {
  show({ message }: { message?: string } = {}): void {
    if (!Overlay.isAttached()) return;
    const text = message ?? DEFAULT_LOADING_MESSAGE;
    if (entry === null) {
      entry = Overlay.insert('loading', owner);
      publish({ visible: false, message: text });
    } else {
      reset();
      publish({ visible: false, message: text });
    }
    pending = setTimeout(() => publish({ ...snapshot, visible: true }), LOADING_EFFECT_DURATION);
  },

  async hide(): Promise<void> {
    const current = entry;
    if (current === null) return;
    reset();
    pending = setTimeout(() => {
      Overlay.remove(current);
      entry = null;
      publish({ ...snapshot, visible: false });
    }, LOADING_EFFECT_DURATION);
  },

  snapshot: (): LoadingSnapshot => snapshot,

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  resetForTests(): void {
    clearTimeout(pending);
    pending = undefined;
    entry = null;
    snapshot = { visible: false, message: DEFAULT_LOADING_MESSAGE };
  },
};
