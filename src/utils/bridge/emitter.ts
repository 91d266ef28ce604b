import { publishEach } from '../../listeners';

/**
 * Typed events, each published to its listeners as every change is (`publishEach`). Once closed it
 * emits nothing and drops its listeners.
 */
export class Emitter<Events extends object> {
  readonly #listeners = new Map<keyof Events, Set<(payload: never) => void>>();
  readonly #name: string;
  #closed = false;

  /** `name` says whose events they are, for the report of a listener that throws. */
  constructor(name: string) {
    this.#name = name;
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
    const listeners = (this.#listeners.get(event) ?? []) as Iterable<(value: Events[E]) => void>;
    publishEach(`${this.#name} ${String(event)}`, listeners, payload);
  }

  close(): void {
    this.#closed = true;
    this.#listeners.clear();
  }
}
