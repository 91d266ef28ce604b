import { App } from '@capacitor/app';
import type { AppPort, ListenerHandle } from '../ports/app';

type AppPlugin = Pick<typeof App, 'addListener' | 'exitApp'>;

/**
 * The plugin reports `onPause` as "pause" and `onStop` as an inactive app state, so going away arrives
 * as "pause" then inactive; the port names the first step (focus lost, still visible) "inactive" and
 * the second (in the background) "paused". Coming back reports an active state and then "resume", both
 * "resumed".
 */
export function createNativeApp(app: AppPlugin = App): AppPort {
  return {
    addBackButtonListener: (listener) => app.addListener('backButton', () => listener()),
    // The activity has no browser history to keep in step.
    setBackStackDepth: async (_depth: number) => undefined,
    exitApp: () => app.exitApp(),
    async addStateListener(listener): Promise<ListenerHandle> {
      const handles = await Promise.all([
        app.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused')),
        app.addListener('pause', () => listener('inactive')),
        app.addListener('resume', () => listener('resumed')),
      ]);
      return {
        async remove() {
          await Promise.all(handles.map((handle) => handle.remove()));
        },
      };
    },
  };
}

export const nativeApp = createNativeApp();
