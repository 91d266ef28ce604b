import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests } from '../platform';
import { memorySecureStore } from '../test/memorySecureStore';
import { Environment } from '../utils/environment';
import { Log } from '../utils/logger';
import { Registry } from '../utils/registry';
import { formatLocalDateTime } from '../utils/storage/storageUtils';
import { AppController } from './app';
import { HomeController } from './home';

let fake: ReturnType<typeof memorySecureStore>;
let lines: string[];

beforeEach(() => {
  fake = memorySecureStore();
  setPlatformForTests({ secureStore: fake.store });
  lines = [];
  Log.setSinkForTests((line) => lines.push(line));
});

/** A controller and a log of what its listeners saw. */
function watched() {
  const app = new AppController();
  const updates = vi.fn();
  const refreshes: number[] = [];
  app.subscribe(updates);
  app.refreshTrigger.subscribe((value) => refreshes.push(value));
  return { app, updates, refreshes };
}

describe('AppController', () => {
  it('starts reading the consent flag when registered', async () => {
    fake.entries.set('isPrivacyAgreed', 'true');
    fake.entries.set('isPrivacyAgreed_expiry', formatLocalDateTime(new Date(Date.now() + 60_000)));
    const app = Registry.put(new AppController());
    expect(lines).toContain('appController onInit');
    await vi.waitFor(() => expect(app.privacyAgreed).toBe(true));
    expect(lines).toContain('appController getAgreedStatus: true');
  });

  it('reads the store once when the entry waits for the read the init hook started', async () => {
    fake.entries.set('isPrivacyAgreed', 'true');
    fake.entries.set('isPrivacyAgreed_expiry', formatLocalDateTime(new Date(Date.now() + 60_000)));
    const reads = vi.spyOn(fake.store, 'getItem');
    const app = Registry.put(new AppController());
    await expect(app.getAgreedStatus()).resolves.toBe(true);
    expect(reads.mock.calls.map(([key]) => key)).toEqual(['isPrivacyAgreed', 'isPrivacyAgreed_expiry']);
    expect(lines.filter((line) => line === 'appController getAgreedStatus')).toHaveLength(1);
    // A later call reads again: the store may have changed since.
    fake.entries.delete('isPrivacyAgreed');
    await expect(app.getAgreedStatus()).resolves.toBe(false);
  });

  it.each([
    ['absent', {}],
    ['empty', { isPrivacyAgreed: '' }],
    ['expired', { isPrivacyAgreed: 'true', isPrivacyAgreed_expiry: '2000-01-01T00:00:00.000' }],
  ])('counts a consent flag that is %s as not agreed and signals an update', async (_name, entries) => {
    for (const [key, value] of Object.entries(entries)) fake.entries.set(key, value);
    const { app, updates } = watched();
    await expect(app.getAgreedStatus()).resolves.toBe(false);
    expect(app.privacyAgreed).toBe(false);
    expect(updates).toHaveBeenCalledOnce();
    expect(lines).toEqual(['appController getAgreedStatus', 'appController getAgreedStatus: false']);
  });

  it('stores the consent for 365 days and signals the root', async () => {
    vi.useFakeTimers({ now: new Date(2026, 11, 19, 9, 0, 0), toFake: ['Date'] });
    try {
      const { app, updates } = watched();
      await app.setAgreedStatus();
      expect(app.privacyAgreed).toBe(true);
      expect(updates).toHaveBeenCalledOnce();
      expect(fake.entries.get('isPrivacyAgreed')).toBe('true');
      expect(fake.entries.get('isPrivacyAgreed_expiry')).toBe('2027-12-19T09:00:00.000');
      expect(lines).toContain('appController setAgreedStatus: true');
      await expect(new AppController().getAgreedStatus()).resolves.toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    [
      'the write fails',
      () => {
        vi.spyOn(fake.store, 'setItem').mockRejectedValue(new Error('disk full'));
      },
    ],
    [
      "the store's writing cannot be loaded",
      () => {
        vi.doMock('../utils/storage/storageUtils', () => {
          throw new Error('chunk not loaded');
        });
      },
    ],
  ])('lets the user in for this run when %s, with nothing stored', async (_name, breakIt) => {
    breakIt();
    try {
      const { app, updates } = watched();
      await app.setAgreedStatus();
      expect(app.privacyAgreed).toBe(true);
      expect(updates).toHaveBeenCalledOnce();
      expect(fake.entries.has('isPrivacyAgreed')).toBe(false);
    } finally {
      vi.doUnmock('../utils/storage/storageUtils');
    }
  });

  it('switches to the demo servers and back with two toggles, two refreshes higher', () => {
    const { app, updates, refreshes } = watched();
    app.toggleDebug();
    expect(app.isDebug).toBe(true);
    expect(Environment.apiBaseUrl()).toContain('api-demo.');
    app.toggleDebug();
    expect(app.isDebug).toBe(false);
    expect(Environment.apiBaseUrl()).not.toContain('api-demo.');
    expect(app.refreshTrigger.value).toBe(2);
    expect(refreshes).toEqual([1, 2]);
    expect(updates).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['updateTrigger', (app: AppController) => app.updateTrigger(), 0],
    ['setWebHost', (app: AppController) => app.setWebHost('192.168.1.20:8080'), 0],
    ['restartApp', (app: AppController) => app.restartApp(), 1],
  ])('%s adds one to the refresh counter', (_name, act, expectedUpdates) => {
    const { app, updates, refreshes } = watched();
    act(app);
    expect(refreshes).toEqual([1]);
    expect(updates).toHaveBeenCalledTimes(expectedUpdates);
    expect(app.isDebug).toBe(false);
  });

  it('logs the refresh request', () => {
    new AppController().updateTrigger();
    expect(lines).toEqual(['appController updateTrigger+++++++++++++++++++++++++++++']);
  });
});

describe('HomeController', () => {
  it.each([
    ['/', 0],
    ['/mine', 1],
    ['/login', 1],
  ])('setFromRoute(%s) signals %i updates', (route, count) => {
    const home = new HomeController();
    const listener = vi.fn();
    home.subscribe(listener);
    home.setFromRoute(route);
    expect(listener).toHaveBeenCalledTimes(count);
  });
});
