/**
 * Dependency registry: one instance per class for the life of the process. Registering a class that is
 * already registered keeps the first instance, like Capacitor's `registerPlugin`.
 */

export interface Lifecycle {
  /** Runs once, right after the instance is registered. */
  onInit?(): void;
  /** Runs when the entry is removed. */
  onClose?(): void;
}

type Constructor<T> = new () => T;
interface Entry {
  instance: object;
  permanent: boolean;
}

const entries = new Map<unknown, Entry>();

function put<T extends object>(instance: T, { permanent = false }: { permanent?: boolean } = {}): T {
  const key = instance.constructor;
  const existing = entries.get(key);
  if (existing) {
    if (permanent) existing.permanent = true;
    return existing.instance as T;
  }
  entries.set(key, { instance, permanent });
  (instance as Lifecycle).onInit?.();
  return instance;
}

function find<T extends object>(cls: Constructor<T>, options: { permanent?: boolean } = {}): T {
  const existing = entries.get(cls);
  if (existing) {
    if (options.permanent) existing.permanent = true;
    return existing.instance as T;
  }
  return put(new cls(), options);
}

function isRegistered(cls: Constructor<object>): boolean {
  return entries.has(cls);
}

/** Removes a non-permanent entry; permanent ones stay unless `force` is set. */
function remove(cls: Constructor<object>, { force = false }: { force?: boolean } = {}): boolean {
  const entry = entries.get(cls);
  if (!entry || (entry.permanent && !force)) return false;
  entries.delete(cls);
  (entry.instance as Lifecycle).onClose?.();
  return true;
}

function resetForTests(): void {
  entries.clear();
}

export const Registry = { put, find, isRegistered, remove, resetForTests };
