import type { AppLifecycleState, AppPort } from '../platform';
import { until } from './waits';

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
  const pressBack = () => {
    for (const listener of [...backListeners]) listener();
  };
  return {
    port,
    /** Every depth the app reported, oldest first. */
    depths,
    exits: () => exits,
    pressBack,
    /**
     * Plays the system back action once the app listens for it, and resolves when the app has handled
     * it: the navigator reports its page count after every back action, unless the action closed the app.
     */
    async back() {
      await until(() => {
        if (backListeners.size === 0) throw new Error('the app does not listen for the back action');
      });
      const reported = depths.length;
      const closed = exits;
      pressBack();
      await until(() => {
        if (depths.length === reported && exits === closed)
          throw new Error('the back action was not handled');
      });
    },
    emit(state: AppLifecycleState) {
      for (const listener of [...stateListeners]) listener(state);
    },
    hasBackListener: () => backListeners.size > 0,
    hasStateListener: () => stateListeners.size > 0,
  };
}
