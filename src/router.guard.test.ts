import { describe, expect, it, vi } from 'vitest';
import { offlineTransport } from './test/loopbackTransport';
import { memorySecureStore } from './test/memorySecureStore';

// A file of its own: the case starts from a fresh copy of the app's modules, as at a start.

describe('the guard of a protected page', () => {
  it('asks for the login until the first screen is up and its code is there, then lets a logged-in user through', async () => {
    // A fresh copy of the app's modules, as at a start: nothing of the guard is loaded yet.
    vi.resetModules();
    // The fresh logger is not the one the set-up silenced.
    const { Log: freshLog } = await import('./utils/logger');
    freshLog.setSinkForTests(() => undefined);
    const { setPlatformForTests: freshPlatform } = await import('./platform');
    freshPlatform({ secureStore: memorySecureStore().store, httpTransport: offlineTransport });
    const { getRouters: freshRouters } = await import('./routes');
    const [guard] = freshRouters().find((route) => route.name === '/mine/profile')?.middlewares ?? [];
    expect(guard?.redirect('/mine/profile')).toEqual({
      name: '/login',
      arguments: { redirect: '/mine/profile' },
    });

    const { Registry: freshRegistry } = await import('./utils/registry');
    const { UserController: FreshUser } = await import('./controller/user');
    // The guard's code is loadable, but the guard waits for the first screen, and so does the
    // controller's registration.
    await import('./middleware/authorize');
    expect(freshRegistry.isRegistered(FreshUser)).toBe(false);
    const { FirstScreen: freshFirstScreen } = await import('./utils/firstScreen');
    freshFirstScreen.committed();
    await vi.waitFor(() => expect(freshRegistry.isRegistered(FreshUser)).toBe(true));
    freshRegistry.find(FreshUser).token = 'session-1';
    expect(guard?.redirect('/mine/profile')).toBeNull();
  });
});
