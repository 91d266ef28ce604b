import { useSyncExternalStore } from 'react';
import { publishEach } from '../listeners';

type Listener = () => void;

/** Base of the controllers: an update signal that screens read through `useSyncExternalStore`. */
export class ChangeNotifier {
  #listeners = new Set<Listener>();
  #version = 0;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** Grows by one on every update signal; the snapshot that React compares. */
  readonly getVersion = (): number => this.#version;

  /** Signals an update to every listener. */
  update(): void {
    this.#version += 1;
    publishEach('ChangeNotifier', this.#listeners, undefined);
  }
}

/** A value whose every change is observed (observers react to each change, not to the value). */
export class Reactive<T> {
  #value: T;
  #listeners = new Set<(value: T) => void>();

  constructor(initial: T) {
    this.#value = initial;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    if (Object.is(next, this.#value)) return;
    this.#value = next;
    publishEach('Reactive', this.#listeners, next);
  }

  readonly subscribe = (listener: (value: T) => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  readonly get = (): T => this.#value;
}

/** Re-renders the component on every update signal of `notifier`. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(notifier.subscribe, notifier.getVersion, notifier.getVersion);
  return notifier;
}

/** Reads a reactive value and re-renders on each change. */
export function useReactive<T>(reactive: Reactive<T>): T {
  return useSyncExternalStore(reactive.subscribe, reactive.get, reactive.get);
}
