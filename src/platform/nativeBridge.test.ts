import { afterEach, describe, expect, it, vi } from 'vitest';
import { hasNativeBridge } from '.';

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'Capacitor');
  Reflect.deleteProperty(globalThis, 'androidBridge');
  vi.resetModules();
});

describe('hasNativeBridge', () => {
  it.each([
    ['a plain browser window', {}],
    ['a Capacitor object without the check', { Capacitor: {} }],
    ['a check that says no', { Capacitor: { isNativePlatform: () => false } }],
    ['a check that is no function', { Capacitor: { isNativePlatform: true } }],
  ])('is false for %s', (_name, win) => {
    expect(hasNativeBridge(win)).toBe(false);
  });

  it('agrees with @capacitor/core on the web and under the Android bridge', async () => {
    const { Capacitor: onTheWeb } = await import('@capacitor/core');
    expect(hasNativeBridge(globalThis)).toBe(onTheWeb.isNativePlatform());

    // What the Android app's bridge puts on the window before the page's scripts run.
    vi.resetModules();
    Object.assign(globalThis, {
      androidBridge: { postMessage: () => undefined },
      Capacitor: { isNativePlatform: () => true, Plugins: {} },
    });
    expect(hasNativeBridge(globalThis)).toBe(true);
    const { Capacitor: underTheBridge } = await import('@capacitor/core');
    expect(underTheBridge.isNativePlatform()).toBe(true);
  });
});
