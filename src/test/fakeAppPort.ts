import type { AppLifecycleState, AppPort } from '../platform';

/** An in-memory app port: `pressBack` plays the system back action, `emit` a lifecycle change. */
export function fakeAppPort() {
  const backListeners = new Set<() => void>();
  const stateListeners = new Set<(state: AppLifecycleState) => void>();
  const depths: number[] = [];
  let exits = 0;
  const port: AppPort = {
    async addBackButtonListener(listener) {
      backListeners.add(listener);
      return { remove: async () => void backListeners.delete(listener) };
    },
    async setBackStackDepth(depth) {
      depths.push(depth);
    },
    async exitApp() {
      exits += 1;
    },
    async addStateListener(listener) {
      stateListeners.add(listener);
      return { remove: async () => void stateListeners.delete(listener) };
    },
  };
  return {
    port,
    /** Every depth the app reported, oldest first. */
    depths,
    exits: () => exits,
    pressBack() {
      for (const listener of [...backListeners]) listener();
    },
    emit(state: AppLifecycleState) {
      for (const listener of [...stateListeners]) listener(state);
    },
    hasBackListener: () => backListeners.size > 0,
  };
}
