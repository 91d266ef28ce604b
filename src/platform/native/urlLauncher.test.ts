import { describe, expect, it, vi } from 'vitest';
import { createNativeUrlLauncher, launcherTarget } from './urlLauncher';

describe('launcherTarget', () => {
  it.each([
    ['an intent address', 'intent://#Intent;package=com.example.app;end', 'com.example.app'],
    [
      'an intent address with other fields',
      'intent://scan/#Intent;scheme=zxing;package=com.example.app;end',
      'com.example.app',
    ],
    ['a store address', 'market://details?id=com.example.app', 'market://details?id=com.example.app'],
    [
      'an intent address without a package',
      'intent://#Intent;scheme=zxing;end',
      'intent://#Intent;scheme=zxing;end',
    ],
    [
      'an intent address that is not closed',
      'intent://#Intent;package=com.example.app',
      'intent://#Intent;package=com.example.app',
    ],
  ])('maps %s', (_case, url, expected) => {
    expect(launcherTarget(url)).toBe(expected);
  });
});

describe('native URL launcher', () => {
  function launcher(completed: boolean) {
    return {
      canOpenUrl: vi.fn(async () => ({ value: true })),
      openUrl: vi.fn(async () => ({ completed })),
    };
  }

  it('asks the plugin about the package of an intent address', async () => {
    const plugin = launcher(true);
    const port = createNativeUrlLauncher(plugin);
    expect(await port.canOpen({ url: 'intent://#Intent;package=com.example.app;end' })).toEqual({
      value: true,
    });
    await port.open({ url: 'intent://#Intent;package=com.example.app;end' });
    expect(plugin.canOpenUrl).toHaveBeenCalledWith({ url: 'com.example.app' });
    expect(plugin.openUrl).toHaveBeenCalledWith({ url: 'com.example.app' });
  });

  it('rejects with unavailable when no app opened the address', async () => {
    const port = createNativeUrlLauncher(launcher(false));
    await expect(port.open({ url: 'market://details?id=com.example.app' })).rejects.toMatchObject({
      code: 'unavailable',
    });
  });
});
