/**
 * Typed events with isolated listeners: a listener that throws is reported and the others still
 * run. Once closed it emits nothing and drops its listeners.
 */
export class Emitter<Events extends object> {
  readonly #listeners = new Map<keyof Events, Set<(payload: never) => void>>();
  readonly #onListenerError: (event: keyof Events, error: unknown) => void;
  #closed = false;

  constructor(onListenerError: (event: keyof Events, error: unknown) => void) {
    this.#onListenerError = onListenerError;
  }

  /** Listens to one event; returns the unsubscription. */
  on<E extends keyof Events>(event: E, listener: (payload: Events[E]) => void): () => void {
    if (this.#closed) return () => undefined;
    let set = this.#listeners.get(event);
    if (!set) this.#listeners.set(event, (set = new Set()));
    const stored = listener as (payload: never) => void;
    set.add(stored);
    return () => set.delete(stored);
  }

  /** Calls the listeners of `event` registered now, in the order they came. */
  emit<E extends keyof Events>(event: E, payload: Events[E]): void {
    if (this.#closed) return;
    for (const listener of [...(this.#listeners.get(event) ?? [])]) {
      try {
        (listener as (value: Events[E]) => void)(payload);
      } catch (error) {
        this.#onListenerError(event, error);
      }
    }
  }

  close(): void {
    this.#closed = true;
    this.#listeners.clear();
  }
}
