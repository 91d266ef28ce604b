import type { PluginListenerHandle } from '@capacitor/core';
import { CapacitorException } from '@capacitor/core';
import type { ExceptionCode } from '@capacitor/core';

/**
 * The listener registry every Capacitor plugin has on Android (`Plugin.addListener` /
 * `notifyListeners`), for the plugin fakes. An event sent with `retain` while nobody listens is kept
 * and handed to the first listener that registers for it, as the plugin's `retainUntilConsumed` does.
 */
export class PluginEvents<Events extends object> {
  readonly #listeners = new Map<keyof Events, ((data: never) => void)[]>();
  readonly #retained = new Map<keyof Events, unknown[]>();

  async addListener<E extends keyof Events>(
    eventName: E,
    listener: (data: Events[E]) => void,
  ): Promise<PluginListenerHandle> {
    const list = this.#listeners.get(eventName) ?? [];
    this.#listeners.set(eventName, [...list, listener as (data: never) => void]);
    if (list.length === 0) {
      const retained = this.#retained.get(eventName) ?? [];
      this.#retained.delete(eventName);
      for (const data of retained) this.notify(eventName, data as Events[E]);
    }
    let removed = false;
    return {
      remove: async () => {
        if (removed) return;
        removed = true;
        const now = this.#listeners.get(eventName) ?? [];
        this.#listeners.set(
          eventName,
          now.filter((l) => l !== listener),
        );
      },
    };
  }

  /** Sends `data` to every listener of `eventName`; with `retain`, keeps it when there is none. */
  notify<E extends keyof Events>(eventName: E, data: Events[E], { retain = false } = {}): void {
    const list = this.#listeners.get(eventName) ?? [];
    if (list.length === 0) {
      if (retain) this.#retained.set(eventName, [...(this.#retained.get(eventName) ?? []), data]);
      return;
    }
    for (const listener of [...list]) (listener as (data: Events[E]) => void)(data);
  }

  count(eventName: keyof Events): number {
    return this.#listeners.get(eventName)?.length ?? 0;
  }

  /** Listeners registered for any event. */
  total(): number {
    let sum = 0;
    for (const list of this.#listeners.values()) sum += list.length;
    return sum;
  }
}

/** A rejection as the Android bridge delivers it: `call.reject(message, code)`. */
export function nativeError(message: string, code?: string): CapacitorException {
  return new CapacitorException(message, code as ExceptionCode | undefined);
}

/** What Capacitor answers for a plugin the app never registered on Android. */
export function unimplementedPlugin(name: string): CapacitorException {
  return nativeError(`"${name}" plugin is not implemented on android`, 'UNIMPLEMENTED');
}

/**
 * Thrown by a fake where the plugin's Java code would throw on the main thread, which ends the app
 * instead of rejecting the call. A test that meets one has found a crash.
 */
export class NativeCrash extends Error {
  override name = 'NativeCrash';
}
