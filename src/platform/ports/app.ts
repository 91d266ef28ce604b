/**
 * The app as the operating system sees it: the system back action, closing the app and the
 * foreground/background state.
 */

/** Lifecycle states, in the order an app usually passes them when it goes to the background. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface ListenerHandle {
  remove(): Promise<void>;
}

export interface AppPort {
  /**
   * Calls `listener` on every system back action: the hardware back button on Android, the browser's
   * back button on the web. Registering a listener switches off the platform's own back behaviour.
   */
  addBackButtonListener(listener: () => void): Promise<ListenerHandle>;
  /**
   * Tells the platform how many pages the app has open. The web adapter keeps one browser history
   * entry per page (plus one below them, so that back on the last page still reaches the app);
   * Android ignores it. The app reports the count after every change of its page stack and again
   * after it has handled each back action, even when the count did not change.
   */
  setBackStackDepth(depth: number): Promise<void>;
  /**
   * Closes the app. Android finishes the activity. A web page cannot close its tab, so the web
   * adapter lets go of the browser history (back then leaves the page as usual) and resolves; the
   * app shows its closed screen.
   */
  exitApp(): Promise<void>;
  /**
   * Calls `listener` with each lifecycle change. Android reports its app state and pause/resume;
   * the web reports page visibility (`hidden`/`resumed`) and page hide (`paused` when the page may
   * come back from the back-forward cache, `detached` when it is being unloaded).
   */
  addStateListener(listener: (state: AppLifecycleState) => void): Promise<ListenerHandle>;
}
