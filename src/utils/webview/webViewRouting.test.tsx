/*
 * Checks where an address given to the routing functions ends up: on a screen of the navigator,
 * with the device's apps through the URL launcher, or refused with an error. The navigator holds
 * bare pages, so the stack, the current arguments and the launcher's record tell the outcome. Each
 * test calls `start` first, which sets the platform before it renders.
 */
import { act } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { setPlatformForTests } from '../../platform';
import { recordingUrlLauncher } from '../../test/fakeWebPorts';
import { memorySecureStore } from '../../test/memorySecureStore';
import { renderNavigator, stackNames } from '../../test/renderNavigator';
import { settle } from '../../test/waits';
import { AppNavigator, type PageDefinition } from '../navigation/navigator';
import { StorageUtils } from '../storage/storageUtils';
import { openInPlatform, openWindow, pushWebpage, RefusedAddressError } from './webViewRouting';

const APP = 'http://app.ormo.localhost:8080';
/**
 * "/a" serves as the screen the user is on: if it is still in the stack, the new screen was put
 * above it, and if it is gone, the stack was cut back or replaced.
 */
const ROUTES = ['/', '/login', '/webpage', '/error', '/mine', '/collect', '/a'];
const table = (): PageDefinition[] => ROUTES.map((name) => ({ name, page: () => <h1>{name}</h1> }));

/** The navigator on "/" with "/a" above it, and a launcher that opens every address. */
function start(opens?: (url: string) => boolean) {
  const launcher = recordingUrlLauncher(opens);
  setPlatformForTests({ secureStore: memorySecureStore().store, urlLauncher: launcher.port });
  renderNavigator(table());
  // `void` makes the callback return nothing, so `act` stays synchronous.
  act(() => void AppNavigator.push('/a'));
  return launcher;
}

async function run(open: () => Promise<unknown>) {
  // The promise of `open` is not awaited; `settle` below gives the work it started time to finish.
  await act(async () => void open());
  await settle();
}

describe('pushNamed (a new web page screen)', () => {
  // The argument is the text as given: "collect" gets neither base nor "/" here, since completing
  // it is left to the page.
  it.each([
    ['a path of the web app', '/orders?id=1'],
    ['a path without its "/", which the page loads from the web app', 'collect'],
    ['an absolute address', 'https://www.example.com'],
  ])('opens %s on "/webpage"', async (_case, url) => {
    const launcher = start();
    await run(() => pushWebpage(url));
    expect(stackNames()).toEqual(['/', '/a', '/webpage']);
    expect(AppNavigator.currentArguments()).toEqual({ url });
    expect(launcher.opened).toEqual([]);
  });

  // "weixin%3A%2F%2Fdl%2Fscan" shows no scheme until it is decoded and would otherwise pass for a
  // path of the web app. The launcher has to receive the decoded form.
  it.each([
    ['an app address', 'weixin://dl/scan', 'weixin://dl/scan'],
    ['an encoded app address, as the page would decode it', 'weixin%3A%2F%2Fdl%2Fscan', 'weixin://dl/scan'],
    [
      'an intent address',
      'intent://#Intent;package=com.ormo.client;end',
      'intent://#Intent;package=com.ormo.client;end',
    ],
  ])('hands %s to the device and opens no screen', async (_case, url, opened) => {
    const launcher = start();
    await run(() => pushWebpage(url));
    expect(launcher.opened).toEqual([opened]);
    expect(stackNames()).toEqual(['/', '/a']);
  });

  it.each([
    ['user info before the host', 'https://evil.example%2F@app.ormo.localhost/'],
    ['user info once decoded', 'https%3A%2F%2Fevil.example%252F%40app.ormo.localhost%2F'],
  ])('refuses %s', async (_case, url) => {
    const launcher = start();
    // The refusal is thrown at once and not as a rejected promise, so the call is wrapped in a
    // function.
    expect(() => pushWebpage(url)).toThrow(RefusedAddressError);
    // Leaves time for a screen that might still open, so that the unchanged stack below means
    // something.
    await settle();
    expect(stackNames()).toEqual(['/', '/a']);
    expect(launcher.opened).toEqual([]);
  });
});

describe('openWindow', () => {
  // Home tabs replace the whole stack, the error page keeps only "/" beneath it, and an ordinary
  // page goes on top of "/a". The tab is chosen by the path as written, so a bare origin is an
  // ordinary page while the same origin with "/" is the tab "/".
  it.each([
    ['an empty address goes home', '', ['/'], null],
    [
      'an origin without a path is no home tab',
      'https://www.example.com',
      ['/', '/a', '/webpage'],
      'https://www.example.com',
    ],
    ['an origin with "/" is the home tab "/"', 'https://www.example.com/', ['/'], 'https://www.example.com/'],
    ['a home-tab path with a query', `${APP}/mine?x=1`, ['/mine'], `${APP}/mine?x=1`],
    ['a relative home-tab path without "/"', 'mine', ['/mine'], 'mine'],
    ['an error page', `${APP}/error?code=1`, ['/', '/error'], `${APP}/error?code=1`],
    ['any other page', `${APP}/orders`, ['/', '/a', '/webpage'], `${APP}/orders`],
  ])('%s', async (_case, url, stack, argument) => {
    start();
    await run(() => openWindow(url));
    expect(stackNames()).toEqual(stack);
    // Null marks the row whose arguments are not compared.
    if (argument !== null) expect(AppNavigator.currentArguments()).toEqual({ url: argument });
  });

  it('of a login address stores the web page as redirect and opens the login', async () => {
    start();
    await run(() => openWindow(`${APP}/login?next=1`));
    // The address is encoded as a single value, so its own "?next=1" becomes "%3Fnext%3D1" and
    // stays part of `url` when the redirect is read.
    expect(await StorageUtils.get('redirect')).toBe(
      '/webpage?url=' + encodeURIComponent(`${APP}/login?next=1`),
    );
    expect(stackNames()).toEqual(['/', '/a', '/login']);
  });

  it('hands an app address to the device and leaves the screens as they are', async () => {
    const launcher = start();
    await run(() => openWindow('alipays://platformapi/startapp?appId=1'));
    expect(launcher.opened).toEqual(['alipays://platformapi/startapp?appId=1']);
    expect(stackNames()).toEqual(['/', '/a']);
  });

  it('refuses an address with user info', async () => {
    start();
    // "/mine" is a home tab path, so this also shows that the refusal comes before the choice of a
    // tab.
    expect(() => openWindow('https://evil.example%2F@app.ormo.localhost/mine')).toThrow(RefusedAddressError);
    await settle();
    expect(stackNames()).toEqual(['/', '/a']);
  });
});

describe('openInPlatform', () => {
  it('resolves where no app takes the address, as in the web build', async () => {
    // This launcher declines every address.
    const launcher = start(() => false);
    // A declined address is no error for the caller: the promise resolves without a value.
    await expect(openInPlatform('weixin://dl/scan')).resolves.toBeUndefined();
    expect(launcher.opened).toEqual([]);
  });
});
