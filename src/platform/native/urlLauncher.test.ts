/*
 * Checks the launcher in two layers: first the pure mapping from address to plugin argument, then
 * the port built on it. The port cases run against a fake launcher whose installed packages and
 * known schemes decide what can open, and whose `started` list shows what was really launched.
 * `phone` builds a new fake and port for each case, so no state carries over.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../ports/errors';
import { FakeAppLauncher } from './testing/fakeAppLauncher';
import { createNativeUrlLauncher, launcherTarget } from './urlLauncher';

describe('launcherTarget', () => {
  // In the second row the pattern passes over "scan/" and "scheme=zxing;" and captures up to the
  // next semicolon. The last two rows lack the package or the closing ";end", so nothing matches
  // and the address comes back unchanged.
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

describe('the Android URL launcher', () => {
  const INTENT = 'intent://#Intent;package=com.example.app;end';
  const STORE = 'market://details?id=com.example.app';

  function phone({ installed = false, store = false } = {}) {
    const launcher = new FakeAppLauncher();
    if (installed) launcher.packages.add('com.example.app');
    if (store) launcher.schemes.add('market');
    return { launcher, port: createNativeUrlLauncher(launcher) };
  }

  // The last row has the app installed and still expects false: without a package the whole intent
  // text goes to the plugin.
  it.each<[string, { installed?: boolean; store?: boolean }, string, boolean]>([
    ['an installed app by its intent address', { installed: true }, INTENT, true],
    ['no app that is not installed', {}, INTENT, false],
    ['the store page where a store is installed', { store: true }, STORE, true],
    ['no store page without a store', {}, STORE, false],
    ['no intent address without a package', { installed: true }, 'intent://#Intent;scheme=zxing;end', false],
  ])('can open %s', async (_, setup, url, expected) => {
    expect(await phone(setup).port.canOpen({ url })).toEqual({ value: expected });
  });

  it.each<[string, { installed?: boolean; store?: boolean }, string, string]>([
    ['launches an installed app', { installed: true }, INTENT, 'launch com.example.app'],
    ['shows the store page', { store: true }, STORE, `view ${STORE}`],
  ])('%s', async (_, setup, url, started) => {
    const { launcher, port } = phone(setup);
    await port.open({ url });
    expect(launcher.started).toEqual([started]);
  });

  // `catch` turns the rejection into a value, so its class and fields can both be checked; had
  // `open` resolved, `error` would be undefined and fail. The message quotes the caller's address,
  // not the package name sent to the plugin.
  it('rejects with unavailable when nothing opened the address', async () => {
    const { launcher, port } = phone();
    const error = await port.open({ url: INTENT }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({ code: 'unavailable', message: `No app opens ${INTENT}.` });
    expect(launcher.started).toEqual([]);
  });
});
