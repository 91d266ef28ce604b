/**
 * Hands `value` to every listener registered when the call starts, in order. A listener that
 * throws must not keep the value from the others, and one that subscribes or unsubscribes while
 * being called does not change who is called this time.
 */
export function publishEach<T>(listeners: Iterable<(value: T) => void>, value: NoInfer<T>): void {
  for (const listener of [...listeners]) {
    try {
      listener(value);
    } catch {
      // Ignored: see above.
    }
  }
}
