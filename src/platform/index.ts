import { Capacitor } from '@capacitor/core';
import type { SecureStorePort } from './ports/secureStore';

export type { SecureStorePort } from './ports/secureStore';

/**
 * The one place that decides which adapter serves each port. Adapters load lazily, so the web bundle
 * carries no plugin code it cannot use, and the other way round.
 */

export const isNativePlatform = Capacitor.isNativePlatform();

interface Ports {
  secureStore: SecureStorePort;
}

const loaders: { [K in keyof Ports]: () => Promise<Ports[K]> } = {
  secureStore: () =>
    isNativePlatform
      ? import('./native/secureStore').then((m) => m.nativeSecureStore)
      : import('./web/secureStore').then((m) => m.webSecureStore),
};

const loaded: Partial<{ [K in keyof Ports]: Promise<Ports[K]> }> = {};
const overrides: Partial<Ports> = {};

function adapter<K extends keyof Ports>(name: K): Promise<Ports[K]> {
  const override = overrides[name];
  if (override) return Promise.resolve(override);
  let pending = loaded[name] as Promise<Ports[K]> | undefined;
  if (!pending) {
    pending = loaders[name]();
    loaded[name] = pending as never;
  }
  return pending;
}

/** A port whose every call first waits for the adapter to load. */
function lazyPort<K extends keyof Ports>(name: K): Ports[K] {
  return new Proxy({} as Ports[K], {
    get(_target, member: string) {
      return async (...args: unknown[]) => {
        const target = (await adapter(name)) as unknown as Record<string, (...a: unknown[]) => unknown>;
        const fn = target[member];
        if (typeof fn !== 'function') throw new Error(`${name}.${member} is not implemented`);
        return fn.apply(target, args);
      };
    },
  });
}

export const platform: Ports = {
  secureStore: lazyPort('secureStore'),
};

/** Puts in-memory fakes in front of the real adapters; `resetPlatformForTests` removes them. */
export function setPlatformForTests(fakes: Partial<Ports>): void {
  Object.assign(overrides, fakes);
}

export function resetPlatformForTests(): void {
  for (const key of Object.keys(overrides) as (keyof Ports)[]) delete overrides[key];
}
