/**
 * The top-level layer above the pages. `OverlayHost` attaches itself when it mounts; the toast and
 * loading channels insert entries into it and keep their own state.
 */

import { publishEach } from '../../listeners';

export type OverlayKind = 'toast' | 'loading';

export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  /** The channel that owns the entry; the host renders it with the channel's widget. */
  readonly owner: object;
}

let hosts = 0;
let nextId = 1;
let entries: readonly OverlayEntry[] = [];
const listeners = new Set<() => void>();

function notify(): void {
  publishEach('Overlay', listeners, undefined);
}

export const Overlay = {
  /** Called by the host when it mounts; returns the detach for its unmount. */
  attach(): () => void {
    hosts += 1;
    return () => {
      hosts -= 1;
    };
  },

  isAttached(): boolean {
    return hosts > 0;
  },

  insert(kind: OverlayKind, owner: object): OverlayEntry {
    const entry = { id: nextId++, kind, owner };
    entries = [...entries, entry];
    notify();
    return entry;
  },

  remove(entry: OverlayEntry): void {
    entries = entries.filter((e) => e !== entry);
    notify();
  },

  entries(): readonly OverlayEntry[] {
    return entries;
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  resetForTests(): void {
    entries = [];
    hosts = 0;
    listeners.clear();
  },
};
