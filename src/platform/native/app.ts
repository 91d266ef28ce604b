import { App } from '@capacitor/app';
import type { AppLifecycleState, AppPort, ListenerHandle } from '../ports/app';

async function addStateListener(listener: (state: AppLifecycleState) => void): Promise<ListenerHandle> {
  const handles = await Promise.all([
    App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'inactive')),
    App.addListener('pause', () => listener('paused')),
    App.addListener('resume', () => listener('resumed')),
  ]);
  return {
    async remove() {
      await Promise.all(handles.map((handle) => handle.remove()));
    },
  };
}

export const nativeApp = {
  addBackButtonListener: (listener: () => void) => App.addListener('backButton', () => listener()),
  // The activity has no browser history to keep in step.
  setBackStackDepth: async (_depth: number) => undefined,
  exitApp: () => App.exitApp(),
  addStateListener,
} satisfies AppPort;
