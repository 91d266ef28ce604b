/** Milliseconds during which further taps on a button are dropped. */
export const TAP_FILTER_MS = 500;

/**
 * Wraps `action` so that it runs at once on the first call and then ignores calls for 500 ms. The
 * window starts when the action returns (an asynchronous action returns at its first wait), and also
 * when it throws, so a failing action never leaves the wrapper dead.
 */
export function debounce(action: () => unknown): () => void {
  let busy = false;
  return () => {
    if (busy) return;
    busy = true;
    try {
      action();
    } finally {
      setTimeout(() => {
        busy = false;
      }, TAP_FILTER_MS);
    }
  };
}
