/**
 * Whether the page runs in the app's native web view. Capacitor's native bridge, which the Android
 * app injects before any of the page's own scripts, puts `Capacitor.isNativePlatform()` on the window;
 * `@capacitor/core` answers from the same bridge. Asking the bridge keeps the core library, which only
 * the native adapters use, out of the entry.
 */
export function hasNativeBridge(win: object): boolean {
  const capacitor = (win as { Capacitor?: { isNativePlatform?: unknown } }).Capacitor;
  return typeof capacitor?.isNativePlatform === 'function' && capacitor.isNativePlatform() === true;
}

export const isNativePlatform = hasNativeBridge(globalThis);
