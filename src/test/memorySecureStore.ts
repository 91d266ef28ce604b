import type { SecureStorePort } from '../platform';

/** A Map-backed secure store; `failNext` makes the next calls of one kind reject. */
export function memorySecureStore(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial));
  const failing = new Set<keyof SecureStorePort>();
  const guard = (op: keyof SecureStorePort) => {
    if (failing.has(op)) throw new Error(`${op} failed`);
  };
  const store: SecureStorePort = {
    async getItem(key) {
      guard('getItem');
      return entries.get(key) ?? null;
    },
    async setItem(key, value) {
      guard('setItem');
      entries.set(key, value);
    },
    async removeItem(key) {
      guard('removeItem');
      entries.delete(key);
    },
  };
  return {
    store,
    entries,
    fail(op: keyof SecureStorePort, on = true) {
      if (on) failing.add(op);
      else failing.delete(op);
    },
  };
}
