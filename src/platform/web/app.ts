import { publishEach } from '../../listeners';
import type { AppLifecycleState, AppPort, ListenerHandle } from '../ports/app';

/**
 * The browser's back button as the app's system back action. History holds one entry below the
 * pages (so that back on the last page still lands on an entry of ours instead of leaving the site)
 * and one entry per open page. A back press is seen as a `popstate` to a lower entry; the app then
 * handles it and reports its page count again, and the entries are pushed back up to that count.
 * Going forward never reaches the app: it is turned back into step.
 */

const MARK = 'ormoBackStack';
/** Milliseconds to wait for the `popstate` of our own `history.go` before reading the state directly. */
const TRAVERSAL_TIMEOUT = 1000;

export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

export interface HistoryWindow {
  readonly history: HistoryLike;
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

interface Stamp {
  session: string;
  depth: number;
}

export interface HistoryBackStack {
  onBack(listener: () => void): () => void;
  setDepth(depth: number): void;
  /** Stops listening to history for good. */
  release(): void;
}

export function createHistoryBackStack(win: HistoryWindow): HistoryBackStack {
  // Entries left over from an earlier load of the page carry another session and count as "below".
  const session = Math.random().toString(36).slice(2) + Date.now().toString(36);
  const listeners = new Set<() => void>();
  let started = false;
  let released = false;
  /** Depth of the entry the browser shows: 0 is the entry below the pages. */
  let depth = 0;
  /** Number of pages the app has open. */
  let target = 0;
  let traversing = false;
  let traversalTimer: ReturnType<typeof setTimeout> | undefined;

  const stamp = (d: number) => ({ [MARK]: { session, depth: d } satisfies Stamp });

  function depthOf(state: unknown): number | null {
    if (typeof state !== 'object' || state === null) return null;
    const mark = (state as Record<string, unknown>)[MARK] as Partial<Stamp> | undefined;
    if (!mark || mark.session !== session || typeof mark.depth !== 'number') return null;
    return mark.depth;
  }

  function start(): void {
    if (started) return;
    started = true;
    win.addEventListener('popstate', onPopState);
    writeBase();
  }

  /** Marks the entry below the pages as the app's, then adds one entry per open page. */
  function writeBase(): void {
    win.history.replaceState(stamp(0), '');
    depth = 0;
    sync();
  }

  function emitBack(): void {
    publishEach('web back button', listeners, undefined);
  }

  function finishTraversal(landed: number | null): void {
    traversing = false;
    clearTimeout(traversalTimer);
    if (landed === null) win.history.replaceState(stamp(0), '');
    depth = landed ?? 0;
    sync();
  }

  function onPopState(event: { state: unknown }): void {
    if (released) return;
    const landed = depthOf(event.state);
    if (traversing) {
      finishTraversal(landed);
      return;
    }
    if (landed === null) {
      win.history.replaceState(stamp(0), '');
      depth = 0;
      emitBack();
    } else if (landed < depth) {
      depth = landed;
      emitBack();
    } else {
      depth = landed;
      sync();
    }
  }

  function sync(): void {
    if (!started || released || traversing) return;
    if (depth < target) {
      for (let d = depth + 1; d <= target; d += 1) win.history.pushState(stamp(d), '');
      depth = target;
    } else if (depth > target) {
      traversing = true;
      traversalTimer = setTimeout(() => finishTraversal(depthOf(win.history.state)), TRAVERSAL_TIMEOUT);
      win.history.go(target - depth);
    }
  }

  return {
    onBack(listener) {
      start();
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setDepth(next) {
      if (released) return;
      start();
      target = Math.max(0, Math.floor(next));
      sync();
    },
    release() {
      released = true;
      clearTimeout(traversalTimer);
      listeners.clear();
      if (started) win.removeEventListener('popstate', onPopState);
    },
  };
}

let backStack: HistoryBackStack | undefined;
// This module loads once the first screen's frame is drawn (see the platform index).
const windowBackStack = () => (backStack ??= createHistoryBackStack(window));

async function addStateListener(listener: (state: AppLifecycleState) => void): Promise<ListenerHandle> {
  const onVisibility = () => listener(document.visibilityState === 'hidden' ? 'hidden' : 'resumed');
  const onPageHide = (event: PageTransitionEvent) => listener(event.persisted ? 'paused' : 'detached');
  const onPageShow = (event: PageTransitionEvent) => {
    if (event.persisted) listener('resumed');
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', onPageHide);
  window.addEventListener('pageshow', onPageShow);
  return {
    async remove() {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onPageHide);
      window.removeEventListener('pageshow', onPageShow);
    },
  };
}

export const webApp = {
  async addBackButtonListener(listener: () => void): Promise<ListenerHandle> {
    const off = windowBackStack().onBack(listener);
    return {
      async remove() {
        off();
      },
    };
  },
  async setBackStackDepth(depth: number): Promise<void> {
    windowBackStack().setDepth(depth);
  },
  async exitApp(): Promise<void> {
    windowBackStack().release();
  },
  addStateListener,
} satisfies AppPort;
