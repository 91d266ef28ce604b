/*
 * Drives the page bridge and the back rule from outside: calls are dispatched on the window as a
 * page would send them, and the tests read the replies posted to a fake frame, the spies, the
 * stored login redirect or the route stack. Tests that look at routes call `start` first, which
 * installs the store and renders a navigator at "/". `bridge` builds a host with the handlers
 * registered, while `webView` gives `onWillPop` a view whose address, hooks and history the test
 * chooses. Hosts are collected as they are built and disposed after each test.
 */
import { act, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HostMessage } from '../../../bridge-client/contract';
import { PlatformError, setPlatformForTests } from '../../platform';
import { fakeDeviceInfo } from '../../test/fakeDeviceInfo';
import { memorySecureStore } from '../../test/memorySecureStore';
import { renderNavigator, stackNames } from '../../test/renderNavigator';
import { settle } from '../../test/waits';
import { AppRoute } from '../navigation/appRoute';
import { HANDLER_NAMES } from '../bridge/handlers';
import { WebViewHost, type WebViewHostOptions } from '../bridge/webViewHost';
import type { PageDefinition } from '../navigation/navigator';
import { AppNavigator } from '../navigation/navigator';
import { SystemUtils } from '../device/systemUtils';
import { ToastUtils } from '../overlays/toastUtils';
import { ICON_STYLE_RULE, WebViewUtils, type WebViewSession } from './webViewUtils';

const APP = 'http://app.ormo.localhost:8080';
const OTHER = 'http://elsewhere.example:8080';
const ROUTES = ['/', '/login', '/webpage', '/error', '/mine', '/collect', '/orders', '/a', '/common/scanner'];
const table = (): PageDefinition[] => ROUTES.map((name) => ({ name, page: () => <h1>{name}</h1> }));

function start() {
  const secure = memorySecureStore();
  setPlatformForTests({ secureStore: secure.store });
  renderNavigator(table());
  return secure;
}

const run = <T,>(operation: () => T): T => {
  // `act` does not hand back what a synchronous callback returns, so the result is carried out
  // through this variable, which is set before `act` returns.
  let result!: T;
  act(() => {
    // The block body keeps a promise from being returned to `act`. A pushed route's promise
    // settles only when the route closes, so `act` would otherwise wait for it.
    result = operation();
  });
  return result;
};

const hosts: WebViewHost[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its hosts, so a host is not disposed again
  // after a later test.
  for (const host of hosts.splice(0)) host.dispose();
  vi.useRealTimers();
});

/** A host around a stand-in frame (happy-dom loads no frames), as in the host's own tests. */
function bridge(options: Partial<WebViewHostOptions> = {}, session: Partial<WebViewSession> = {}) {
  const posted: Array<{ message: HostMessage; origin: string }> = [];
  const frame = {
    location: { href: '', replace: () => undefined },
    postMessage(message: HostMessage, origin: string) {
      // The clone keeps the message as it was when posted, and throws on a value that cannot cross
      // windows, such as a function, as a real `postMessage` does.
      posted.push({ message: structuredClone(message), origin });
    },
  };
  const iframe = document.createElement('iframe');
  // `call` uses this same object as its default source, so a message counts as coming from the
  // owned frame by identity.
  Object.defineProperty(iframe, 'contentWindow', { get: () => frame });
  // The iframe is not added to the document, so it has to claim to be connected.
  Object.defineProperty(iframe, 'isConnected', { get: () => true });
  const host = new WebViewHost({ iframe, webHosts: ['app.ormo.localhost'], ...options });
  hosts.push(host);
  const injected: string[] = [];
  // The original is bound before it is replaced, or the wrapper would call itself. The wrapper
  // must also be in place before `addJavaScriptHandler`, which injects the icon rule at once.
  const inject = host.injectCss.bind(host);
  host.injectCss = (css) => {
    injected.push(css);
    return inject(css);
  };
  const logout = vi.fn(async () => undefined);
  WebViewUtils.addJavaScriptHandler(
    host,
    false,
    { getUserToken: async () => 'secret-token', logout, ...session },
    { canGoBack: () => false, goBack: async () => undefined },
  );
  // Sends a call from the listed origin and the owned frame unless told otherwise, so a test can
  // spoil one of the two at a time. The reply repeats the fixed id 7.
  const call = (name: string, args: unknown[] = [], { origin = APP, source = frame as unknown } = {}) =>
    window.dispatchEvent(
      new MessageEvent('message', {
        data: { channel: 'ormo-bridge', type: 'call', id: 7, name, args },
        origin,
        source: source as Window,
      }),
    );
  /** What was posted to the frame once the call has its answer; with `none`, once the call's handling has run. */
  const answer = async ({ none = false } = {}) => {
    if (none) await settle();
    else await waitFor(() => expect(posted.some(({ message }) => message.type === 'result')).toBe(true));
    // Puts the target origin beside the message fields, so one comparison covers both where a
    // reply went and what it says.
    return posted.map(({ message, origin }) => ({ origin, ...(message as object) }));
  };
  return { host, call, answer, injected, logout };
}

describe('WebViewUtils.addJavaScriptHandler', () => {
  it('hides the page icons and registers all 22 handlers', async () => {
    const { call, answer, injected } = bridge();
    expect(injected).toEqual([ICON_STYLE_RULE]);
    expect(HANDLER_NAMES).toHaveLength(22);
    call('getVersion');
    expect(await answer()).toEqual([
      { origin: APP, channel: 'ormo-bridge', type: 'result', id: 7, ok: true, value: 2000001 },
    ]);
  });

  it('hands the token to a page of a listed host in the owned frame', async () => {
    const { call, answer } = bridge();
    call('getGlobalData');
    expect(await answer()).toMatchObject([{ ok: true, value: { version: 2000001, token: 'secret-token' } }]);
  });

  describe('origin checks', () => {
    it('ignores a page off the list, and a forged call from another window', async () => {
      const { call, answer } = bridge();
      // Each call breaks one condition: this one has the right frame but an unlisted origin, the
      // next a listed origin but the wrong window.
      call('getGlobalData', [], { origin: OTHER });
      call('getGlobalData', [], { source: window });
      expect(await answer({ none: true })).toEqual([]);
    });

    it('refuses the token to a page off the list even where such pages are heard', async () => {
      // Accepting any origin lets the call through to its handler, so the refusal must come from
      // the check on the token itself and arrives as an answer, not as silence.
      const { call, answer } = bridge({ acceptOrigins: 'any' });
      call('getGlobalData', [], { origin: OTHER });
      const [reply] = await answer();
      expect(reply).toMatchObject({ origin: OTHER, ok: false, error: { name: 'BridgeForbiddenError' } });
      // The whole reply is searched as text, so the token may not turn up in the error message
      // either.
      expect(JSON.stringify(reply)).not.toContain('secret-token');
    });
  });

  // All three end in the same TypeError inside the handler: a missing argument becomes an empty
  // object, whose message is undefined and so not text.
  it.each([
    ['a toast without a message', [{}]],
    ['a toast whose message is not text', [{ message: 3 }]],
    ['no toast argument at all', []],
  ])('fails %s', async (_case, args) => {
    const show = vi.spyOn(ToastUtils, 'show');
    const { call, answer } = bridge();
    call('toast', args);
    expect(await answer()).toMatchObject([{ ok: false, error: { name: 'BridgeHandlerError' } }]);
    expect(show).not.toHaveBeenCalled();
  });

  it('shows a toast with the page options, bottom by default', async () => {
    const show = vi.spyOn(ToastUtils, 'show').mockResolvedValue();
    const { call, answer } = bridge();
    // The duration 500 is passed on, the missing position becomes "bottom", and the missing
    // `autoClose` is left out of the options.
    call('toast', [{ message: '来自网页的提示', duration: 500 }]);
    // The toast handler returns nothing, which reaches the page as null.
    expect(await answer()).toMatchObject([{ ok: true, value: null }]);
    expect(show).toHaveBeenCalledWith('来自网页的提示', { duration: 500, position: 'bottom' });
  });

  describe('getDeviceId', () => {
    it('answers the build identifier of the device', async () => {
      const device = fakeDeviceInfo();
      setPlatformForTests({ deviceInfo: device.port });
      const show = vi.spyOn(ToastUtils, 'show').mockResolvedValue();
      const { call, answer } = bridge();
      call('getDeviceId');
      expect(await answer()).toMatchObject([{ ok: true, value: 'UQ1A.240205.004' }]);
      expect(show).not.toHaveBeenCalled();
    });

    it('answers null with the failure toast where the device has no build identifier', async () => {
      const device = fakeDeviceInfo();
      // An error stored as the build id makes the fake fail with it. The handler catches that, so
      // the page still gets an ok answer and only the toast tells of the failure.
      device.state.buildId = new PlatformError('unavailable', 'A browser has no OS build identifier.');
      setPlatformForTests({ deviceInfo: device.port });
      const show = vi.spyOn(ToastUtils, 'show').mockResolvedValue();
      const { call, answer } = bridge();
      call('getDeviceId');
      expect(await answer()).toMatchObject([{ ok: true, value: null }]);
      expect(show).toHaveBeenCalledWith('Failed to get device ID: A browser has no OS build identifier.');
    });
  });

  it('opens the scanner page without a mode on scanner', async () => {
    start();
    const { call, answer } = bridge();
    call('scanner');
    expect(await answer()).toMatchObject([{ ok: true }]);
    expect(stackNames()).toEqual(['/', '/common/scanner']);
    // A route pushed without arguments reports an empty object, so a mode handed over by mistake
    // would show here.
    expect(AppNavigator.currentArguments()).toEqual({});
  });

  it('logs out on logoutCallback', async () => {
    const { call, answer, logout } = bridge();
    call('logoutCallback');
    await answer();
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('closes the current route with the first argument on onReadAndAccept', async () => {
    start();
    // The promise of the pushed route settles with the value the route is closed with, here the
    // `true` the page sends.
    const result = run(() => AppNavigator.push('/a'));
    const { call } = bridge();
    call('onReadAndAccept', [true]);
    await expect(result).resolves.toBe(true);
  });
});

describe('routing of authorize and openWindow', () => {
  // A home tab is stored by its path alone, so "/collect?id=1" loses its query. "/orders" is no
  // home tab, so the whole address is encoded into a "/webpage" route and keeps "?id=1".
  it.each([
    ['/collect?id=1', '/collect'],
    ['/orders?id=1', '/webpage?url=%2Forders%3Fid%3D1'],
    ['/', '/'],
    ['/mine', '/mine'],
  ])('authorize(%j) stores %j and opens the login', async (url, redirect) => {
    const secure = start();
    const { call } = bridge();
    call('authorize', [url]);
    // Read from the store itself: a read through StorageUtils deletes what it does not find yet.
    await waitFor(() => expect(secure.entries.get('redirect')).toBe(redirect));
    await waitFor(() => expect(stackNames()).toEqual(['/', '/login']));
  });

  // Each case starts from "/" with "/a" on top. A home tab ends as the only route, the error page
  // takes the place of "/a" alone, and an ordinary page is added above it.
  it.each([
    ['an empty address goes home', '', ['/'], undefined],
    ['a home-tab path replaces the page', `${APP}/mine`, ['/mine'], { url: `${APP}/mine` }],
    [
      'an error page replaces the page',
      `${APP}/error?code=1`,
      ['/', '/error'],
      { url: `${APP}/error?code=1` },
    ],
    ['any other page opens a web page', `${APP}/orders`, ['/', '/a', '/webpage'], { url: `${APP}/orders` }],
  ])('openWindow: %s', async (_case, url, stack, args) => {
    start();
    run(() => AppNavigator.push('/a'));
    const { call } = bridge();
    call('openWindow', [url]);
    await waitFor(() => expect(stackNames()).toEqual(stack));
    if (args) expect(AppNavigator.currentArguments()).toEqual(args);
  });

  it('openWindow of a login address stores the web page as redirect and opens the login', async () => {
    const secure = start();
    const { call } = bridge();
    // "/login" is no home tab, so the full address with its query becomes the redirect. The login
    // check comes before the one that would push a web page.
    call('openWindow', [`${APP}/login?next=1`]);
    await waitFor(() =>
      expect(secure.entries.get('redirect')).toBe(
        '/webpage?url=' + encodeURIComponent(`${APP}/login?next=1`),
      ),
    );
    await waitFor(() => expect(stackNames()).toEqual(['/', '/login']));
  });

  it('onGoMenu with "mine" replaces the page by "/mine"', async () => {
    start();
    run(() => AppNavigator.push('/a'));
    const { call } = bridge();
    // The page names the tab without a slash; the handler puts "/" in front to form the route.
    call('onGoMenu', ['mine']);
    await waitFor(() => expect(stackNames()).toEqual(['/mine']));
  });
});

/** A web view as `onWillPop` sees it. */
function webView({
  url = `${APP}/`,
  canBack = false as boolean | Error,
  history = 0,
}: { url?: string; canBack?: boolean | Error; history?: number } = {}) {
  // Counts the steps left in the back list: with 1, the first `goBack` uses it up and `canGoBack`
  // turns false.
  let steps = history;
  const view = {
    getUrl: () => url,
    pageCanGoBack: vi.fn(async () => {
      // An Error passed as `canBack` stands for a page hook that fails.
      if (canBack instanceof Error) throw canBack;
      return canBack;
    }),
    pageGoBack: vi.fn(async () => undefined),
    backList: {
      canGoBack: () => steps > 0,
      goBack: vi.fn(async () => {
        steps -= 1;
      }),
    },
  };
  return view;
}

describe('WebViewUtils.onWillPop', () => {
  it('lets a page that takes over back handle it, never closing the app', async () => {
    start();
    const close = vi.spyOn(SystemUtils, 'closeApp');
    const view = webView({ canBack: true });
    await WebViewUtils.onWillPop(view);
    // The second press follows at once on a home tab, where it would close the app had the first
    // one counted as an exit press.
    await WebViewUtils.onWillPop(view);
    expect(view.pageGoBack).toHaveBeenCalledTimes(2);
    expect(close).not.toHaveBeenCalled();
    expect(stackNames()).toEqual(['/']);
  });

  it('on a home tab asks for a second press within 2 s, which closes the app', async () => {
    // Only the clock is faked. Real timers and promises keep running, so the awaits below still
    // finish while the test decides how much time lies between presses.
    vi.useFakeTimers({ toFake: ['Date'] });
    start();
    const close = vi.spyOn(SystemUtils, 'closeApp').mockResolvedValue();
    const show = vi.spyOn(ToastUtils, 'show').mockResolvedValue();
    await WebViewUtils.onWillPop(webView());
    expect(show).toHaveBeenCalledWith('再按一次退出应用');
    // Exactly 2000 ms still counts as within the limit; the next test takes 2001 ms, the first
    // value beyond it.
    vi.setSystemTime(Date.now() + 2000);
    // This is a new view, yet its press counts as the second, because the last press is shared by
    // the module and not kept per web view.
    await WebViewUtils.onWillPop(webView());
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('asks again when the second press comes after more than 2 s', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    start();
    const close = vi.spyOn(SystemUtils, 'closeApp').mockResolvedValue();
    const show = vi.spyOn(ToastUtils, 'show').mockResolvedValue();
    await WebViewUtils.onWillPop(webView());
    vi.setSystemTime(Date.now() + 2001);
    await WebViewUtils.onWillPop(webView());
    expect(close).not.toHaveBeenCalled();
    expect(show).toHaveBeenCalledTimes(2);
  });

  it('on another route goes back with the route it came from', async () => {
    start();
    run(() => AppNavigator.push('/a'));
    const goBack = vi.spyOn(AppRoute, 'goBack');
    // Leaving "/a" renders the navigator again, so the press runs inside `act`. The spy on
    // `goBack` replaces nothing, which lets the stack really change.
    await act(() => WebViewUtils.onWillPop(webView()));
    expect(goBack).toHaveBeenCalledWith({ arguments: { from: '/a' } });
    expect(stackNames()).toEqual(['/']);
  });

  it('does nothing when the page hook fails', async () => {
    start();
    run(() => AppNavigator.push('/a'));
    // The rejection leaves `onWillPop` at the await on the hook, before the route is looked at, so
    // "/a" stays open and the caller receives the error.
    const view = webView({ canBack: new Error('ormoCanBack did not return a boolean') });
    await expect(WebViewUtils.onWillPop(view)).rejects.toThrow('boolean');
    expect(stackNames()).toEqual(['/', '/a']);
  });

  // With one step behind it the back list takes the press and "/a" stays. With none the press
  // falls through to the route rule, and "/a" is left.
  it.each([
    ['steps back in the back list', 1, 1, ['/', '/a']],
    ['leaves the page without history', 0, 0, ['/']],
  ])('on a page of another host %s', async (_case, history, steps, stack) => {
    start();
    run(() => AppNavigator.push('/a'));
    const view = webView({ url: `${OTHER}/page`, history });
    await act(() => WebViewUtils.onWillPop(view));
    expect(view.backList.goBack).toHaveBeenCalledTimes(steps);
    // The page hooks are asked only on listed hosts, so a page from elsewhere has no say in the
    // back press.
    expect(view.pageCanGoBack).not.toHaveBeenCalled();
    expect(stackNames()).toEqual(stack);
  });

  // Neither address belongs to a listed host and the history is empty, so both presses pass the
  // hooks and the back list and reach the exit rule of "/".
  it.each([
    ['before its first address', ''],
    ['on a page of another host with nothing behind it', `${OTHER}/page`],
  ])('on a home tab %s asks for a second press instead of swallowing the first', async (_case, url) => {
    start();
    const show = vi.spyOn(ToastUtils, 'show').mockResolvedValue();
    await WebViewUtils.onWillPop(webView({ url }));
    expect(show).toHaveBeenCalledWith('再按一次退出应用');
  });
});
