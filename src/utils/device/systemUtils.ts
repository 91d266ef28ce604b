import { publishEach } from '../../listeners';
import type { AppLifecycleState, ListenerHandle } from '../../platform';
import { platform } from '../../platform';
import { Log } from '../logger';

export type { AppLifecycleState } from '../../platform';

/**
 * The app's side of the operating system: the system back action, closing the app and the lifecycle
 * state. One platform subscription each, shared by every listener here.
 */

let closed = false;
const closedListeners = new Set<() => void>();
const backListeners = new Set<() => void>();
let backHandle: Promise<ListenerHandle | null> | null = null;
const lifecycleListeners = new Set<(state: AppLifecycleState) => void>();
let lifecycleHandle: Promise<ListenerHandle | null> | null = null;
let lastState: AppLifecycleState | null = null;

function subscribeBack(): void {
  backHandle ??= platform.app
    .addBackButtonListener(() => {
      if (closed) return;
      publishEach('SystemUtils back', backListeners, undefined);
    })
    .catch((error: unknown) => {
      Log.d('systemUtils back button unavailable: ', error);
      return null;
    });
}

function subscribeLifecycle(): void {
  lifecycleHandle ??= platform.app
    .addStateListener((state) => {
      // Android reports going away twice (app state and pause); one change is one event.
      if (state === lastState) return;
      lastState = state;
      publishEach('SystemUtils lifecycle', lifecycleListeners, state);
    })
    .catch((error: unknown) => {
      Log.d('systemUtils lifecycle unavailable: ', error);
      return null;
    });
}

export const SystemUtils = {
  /**
   * Edge to edge with light status-bar icons; `statusBarColor` tints the status bar while a page shows
   * its title bar. A platform that cannot style its bars keeps its own.
   */
  setSystemBarStyle(statusBarColor = 'transparent'): void {
    platform.systemBars.setStyle({ statusBarColor, statusBarIcons: 'light' }).catch((error: unknown) => {
      Log.d('systemUtils setSystemBarStyle failed: ', error);
    });
  },

  /** Calls `listener` on every system back action until the returned function is called. */
  onBackButton(listener: () => void): () => void {
    backListeners.add(listener);
    subscribeBack();
    return () => {
      backListeners.delete(listener);
    };
  },

  /** Reports the number of open pages (the browser keeps one history entry per page). */
  setBackStackDepth(depth: number): void {
    if (closed) return;
    platform.app.setBackStackDepth(depth).catch((error: unknown) => {
      Log.d('systemUtils setBackStackDepth failed: ', error);
    });
  },

  /** Asks the platform to close the app; the app shows its closed screen where the platform cannot. */
  async closeApp(): Promise<void> {
    if (closed) return;
    Log.d('systemUtils closeApp');
    try {
      await platform.app.exitApp();
    } catch (error) {
      Log.d('systemUtils exitApp failed: ', error);
    }
    closed = true;
    publishEach('SystemUtils closed', closedListeners, undefined);
  },

  isClosed(): boolean {
    return closed;
  },

  subscribeClosed(listener: () => void): () => void {
    closedListeners.add(listener);
    return () => {
      closedListeners.delete(listener);
    };
  },

  /** Calls `listener` with each change of the app's lifecycle state. */
  onLifecycleChange(listener: (state: AppLifecycleState) => void): () => void {
    lifecycleListeners.add(listener);
    subscribeLifecycle();
    return () => {
      lifecycleListeners.delete(listener);
    };
  },

  resetForTests(): void {
    closed = false;
    closedListeners.clear();
    backListeners.clear();
    lifecycleListeners.clear();
    backHandle = null;
    lifecycleHandle = null;
    lastState = null;
  },
};
