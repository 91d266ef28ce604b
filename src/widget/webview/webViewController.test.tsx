/*
 * Drives `WebViewController` without its widget: a fake frame records what is loaded and plays
 * back what a page would report, while recording ports take the place of the device. `setup`
 * builds the fakes, starts the controller and attaches an iframe, which begins the first load.
 * That load waits for its cookie, so a case first awaits `loaded(fake, 1)`, usually ends the load
 * with `shown`, and only then acts. Cases check three traces: the addresses asked of the frame,
 * the controller's snapshot and the navigator's stack. Where a delay matters, the fake clock is
 * switched on just before the step that starts the timer.
 */
import type { ServerResponse } from 'node:http';
import { act } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reportListenerFailuresTo } from '../../listeners';
import { setPlatformForTests } from '../../platform';
import { startEchoServer } from '../../test/echoServer';
import { fakeDeviceInfo } from '../../test/fakeDeviceInfo';
import { fakeWechatPort } from '../../test/fakeSocialPorts';
import { recordingCookies, recordingUrlLauncher, scriptedConnectivity } from '../../test/fakeWebPorts';
import { webLoopbackTransport } from '../../test/loopbackTransport';
import { memorySecureStore } from '../../test/memorySecureStore';
import { payableOrder } from '../../test/orderReplies';
import { renderNavigator, stackNames } from '../../test/renderNavigator';
import { settle } from '../../test/waits';
import { Emitter } from '../../utils/bridge/emitter';
import type { BridgeHandlerMap, WebViewHostEvents } from '../../utils/bridge/webViewHost';
import { AppNavigator } from '../../utils/navigation/navigator';
import { Reactive } from '../../utils/reactive';
import { classifyAddress } from '../../utils/webview/webAddress';
import {
  LOAD_TIMEOUT_MS,
  TIMEOUT_MESSAGE,
  UNLOADABLE_MESSAGE,
  WebViewController,
  type WebFrame,
  type WebFrameOptions,
} from './webViewController';

/**
 * Has to equal the web base address the environment gives under test: relative urls such as
 * "/collect" are expected to come out beginning with it.
 */
const APP = 'http://app.ormo.localhost:8080';
/**
 * A second host, so that a case can tell the page now in the frame from the widget's own url.
 */
const OTHER = 'http://elsewhere.example';
const ROUTES = ['/login', '/error', '/webpage', '/mine', '/a'].map((name) => ({
  name,
  page: () => <h1>{name}</h1>,
}));

/**
 * A frame host as the controller sees it: loads are recorded, and the test plays what the page
 * and the frame report, and what the page asks of the bridge.
 */
function fakeFrame() {
  // A listener of the controller that throws fails the test rather than a line in the debug log.
  reportListenerFailuresTo((_name, error) => {
    // Rethrown because the emitter and the controller's own publishing would otherwise report a
    // listener's failure without stopping the test.
    throw error;
  });
  const events = new Emitter<WebViewHostEvents>('fake frame');
  const log: string[] = [];
  const loads: string[] = [];
  let url: string | null = null;
  let handlers: Partial<BridgeHandlerMap> = {};
  let options: WebFrameOptions = {};
  // Checked with `satisfies`, so the type keeps its `vi.fn()` members for call assertions while
  // still having to cover all of `WebFrame`.
  const frame = {
    loadUrl(next: string) {
      // Refuses by throwing, which is the failure the controller's `#load` catches and turns into
      // the error view.
      if (classifyAddress(next, '').kind !== 'web') throw new TypeError('http and https only');
      url = next;
      loads.push(next);
      log.push(`load ${next}`);
      // The address is stored before this event, so a listener that asks `getUrl` already sees the
      // page being loaded.
      events.emit('loadStart', { url: next });
    },
    stopLoading: vi.fn(),
    getUrl: () => url,
    on: <E extends keyof WebViewHostEvents>(event: E, listener: (payload: WebViewHostEvents[E]) => void) =>
      events.on(event, listener),
    // Holds one map at a time; after the returned removal has run, `call` finds no handler and
    // throws.
    registerHandlers(map: Partial<BridgeHandlerMap>) {
      handlers = map;
      return () => {
        handlers = {};
      };
    },
    injectCss: () => () => undefined,
    // The page never claims a history of its own, which leaves a back press to the controller's
    // back list.
    pageCanGoBack: async () => false,
    pageGoBack: async () => undefined,
    dispose: vi.fn(),
  } satisfies WebFrame;
  return {
    frame,
    loads,
    log,
    // Keeps the options the controller passes while attaching; `navigate` works only from then on,
    // as it asks the controller's own `shouldOverrideUrlLoading`.
    create: (_iframe: HTMLIFrameElement, given: WebFrameOptions) => {
      options = given;
      return frame;
    },
    /** The frame's load event: its document is complete. */
    finish: () => events.emit('loadStop', { url }),
    /** A page with the client connects and reports its address and title. */
    connect(address: string, title = '') {
      // Set before the events go out, because an empty title makes the controller read the host
      // from `getUrl`.
      url = address;
      events.emit('connected', { origin: new URL(address).origin, url: address });
      events.emit('address', { url: address });
      events.emit('title', { title });
    },
    /** The connected page is going away on its own (a form post): a load the frame starts. */
    unload: () => events.emit('loadStart', { url: null }),
    /** The page asks to leave for `target`; resolves with the verdict. */
    navigate: (target: string) =>
      options.shouldOverrideUrlLoading?.({ url: target, replace: false, origin: APP }),
    /** The page calls a handler. */
    call: (name: keyof BridgeHandlerMap, args: unknown[] = []) =>
      (handlers[name] as (a: unknown[], c: object) => unknown)(args, { origin: APP, onWebHost: true }),
  };
}

const controllers: WebViewController[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the controllers over, so none is disposed twice. This
  // comes before the real clock returns, so timers made on a fake clock are cleared on that same
  // clock.
  for (const controller of controllers.splice(0)) controller.dispose();
  vi.useRealTimers();
});

/** A started controller whose frame is attached, and the fakes around it. */
function setup({ url = '/collect', pullToRefresh = false }: { url?: string; pullToRefresh?: boolean } = {}) {
  const fake = fakeFrame();
  const cookies = recordingCookies();
  const connectivity = scriptedConnectivity();
  const launcher = recordingUrlLauncher();
  // Bound before the method is replaced below; the wrapper would otherwise call itself without
  // end.
  const setCookie = cookies.port.setCookie.bind(cookies.port);
  cookies.port.setCookie = async (request) => {
    // Cookies and loads share one log, since their order relative to each other is what the cases
    // check.
    fake.log.push(`cookie ${request.value}`);
    await setCookie(request);
  };
  // Installed before `start`, which subscribes to connectivity, and before `attachFrame`, which
  // sets the first cookie.
  setPlatformForTests({
    cookies: cookies.port,
    connectivity: connectivity.port,
    urlLauncher: launcher.port,
    secureStore: memorySecureStore().store,
  });
  renderNavigator(ROUTES);
  const trigger = new Reactive(0);
  const events = { onTitleChanged: vi.fn(), onLoaded: vi.fn(), onError: vi.fn() };
  const controller = new WebViewController({
    url,
    pullToRefresh,
    statusBarStatus: false,
    session: {
      getUserToken: async () => 'tok',
      logout: async () => undefined,
      refreshTrigger: { subscribe: (listener) => trigger.subscribe(() => listener()) },
    },
    // Returns the same object each time, so the spies gather calls over the controller's whole
    // life.
    events: () => events,
    createFrame: fake.create,
  });
  // Registered before `start`, so the cleanup reaches the controller even if a later line here
  // throws.
  controllers.push(controller);
  controller.start();
  // Begins the first load, but `loadUrl` runs only after the cookie is awaited: `fake.loads` is
  // still empty when `setup` returns.
  controller.attachFrame(document.createElement('iframe'));
  const snapshot = () => controller.getSnapshot();
  /** The page finished loading and the veil has lifted. */
  const shown = async (title = '') => {
    fake.finish();
    // Reports the address already in the frame, so that only the title is news to the controller.
    if (title !== '') fake.connect(fake.frame.getUrl() ?? APP, title);
    // The veil lifts through a throttle after the load event, not in the same call, hence the
    // wait.
    await vi.waitFor(() => expect(snapshot().isLoading).toBe(false));
  };
  return { controller, fake, cookies, connectivity, launcher, trigger, events, snapshot, shown };
}

/** Waits until the frame has been asked for `count` loads. */
const loaded = (fake: ReturnType<typeof fakeFrame>, count: number) =>
  vi.waitFor(() => expect(fake.loads).toHaveLength(count));

describe('WebViewController loads', () => {
  it('sets the cookie, then loads the address with a fresh avt, and lifts the veil 100 ms after the load', async () => {
    const { fake, events, snapshot } = setup();
    await loaded(fake, 1);
    expect(fake.log).toEqual([
      'cookie tok',
      expect.stringMatching(new RegExp(`^load ${APP}/collect\\?avt=\\d{16}$`)),
    ]);
    expect(snapshot()).toMatchObject({ isInitialised: true, isLoading: true, isError: false });

    // Switched on only now: the throttle is created by the load event below and so runs on the
    // fake clock.
    vi.useFakeTimers();
    fake.finish();
    await vi.advanceTimersByTimeAsync(99);
    expect(events.onLoaded).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(events.onLoaded).toHaveBeenCalledTimes(1);
    expect(snapshot().isLoading).toBe(false);
  });

  it('sets the cookie before the load of every reload too', async () => {
    const { controller, fake } = setup();
    await loaded(fake, 1);
    controller.handleReloadPage();
    await loaded(fake, 2);
    // Compares only the first word of each line, because the `avt` in the address differs from
    // load to load.
    expect(fake.log.map((line) => line.split(' ')[0])).toEqual(['cookie', 'load', 'cookie', 'load']);
  });

  it.each([
    ['a path without its "/"', 'collect', `${APP}/collect`],
    ['a text that would continue the host', '.evil.example/', `${APP}/.evil.example/`],
    ['an origin without a path', 'https://www.example.com', 'https://www.example.com/'],
  ])('loads %s as a sound address', async (_case, url, expected) => {
    const { fake } = setup({ url });
    await loaded(fake, 1);
    // Cuts off the `avt` query. "collect" must gain a slash, and ".evil.example/" must end up in
    // the path: glued straight to the base it would run on from the host and port.
    expect(fake.loads[0]?.split('?')[0]).toBe(expected);
  });

  it.each([
    ['an app address goes to the device', 'weixin://dl/scan', ['weixin://dl/scan']],
    ['an address with user info', 'https://evil.example%2F@app.ormo.localhost/', []],
  ])('never loads %s, and shows the error view', async (_case, url, opened) => {
    const { fake, launcher, events, snapshot } = setup({ url });
    // A load that never happens gives no signal to wait for, so pending work is given time to
    // finish first.
    await settle();
    expect(fake.loads).toEqual([]);
    // Only the address with another scheme is handed to the device; the refused one opens nothing,
    // yet both end in the same error view.
    expect(launcher.opened).toEqual(opened);
    expect(snapshot()).toMatchObject({ isLoading: false, isError: true, errorMessage: UNLOADABLE_MESSAGE });
    expect(events.onError).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a reload', (s: Setup) => s.controller.handleReloadPage()],
    [
      'a link loaded in place (a 204 or a download yields no document)',
      (s: Setup) => void s.fake.navigate(`${APP}/probes/no-content`),
    ],
    ['a step back in the back list', (s: Setup) => void s.controller.backList.goBack()],
    ['a load the page starts itself', (s: Setup) => s.fake.unload()],
  ])('gives up on %s that does not finish in 10 s', async (_case, start) => {
    const s = setup();
    await loaded(s.fake, 1);
    // Puts "/collect" on the back list, without which the row that steps back would have no page
    // to load.
    await s.fake.navigate(`${APP}/orders`);
    await s.shown();
    // The limit's timer is set inside `start`, so the fake clock has to be in place before it.
    vi.useFakeTimers();
    start(s);
    expect(s.snapshot().isLoading).toBe(true);
    // Pins the limit to the millisecond: no error at 9,999 ms, the error view at 10,000 ms.
    await vi.advanceTimersByTimeAsync(LOAD_TIMEOUT_MS - 1);
    expect(s.snapshot().isError).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.snapshot()).toMatchObject({ isLoading: false, isError: true, errorMessage: TIMEOUT_MESSAGE });
    expect(s.fake.frame.stopLoading).toHaveBeenCalled();
    expect(s.events.onError).toHaveBeenCalledTimes(1);
  });

  it('changes nothing when its timer fires after it was disposed', async () => {
    const { controller, fake, events } = setup();
    await loaded(fake, 1);
    vi.useFakeTimers();
    controller.dispose();
    await vi.advanceTimersByTimeAsync(LOAD_TIMEOUT_MS);
    expect(events.onError).not.toHaveBeenCalled();
    expect(fake.frame.dispose).toHaveBeenCalled();
  });

  it('reloads on every change of the refresh trigger', async () => {
    const { fake, trigger } = setup();
    await loaded(fake, 1);
    // Two changes in one go add a single load. Each reload raises the load number, so the first,
    // still waiting for its cookie, finds a newer one and stops: 1 + 1 = 2 loads.
    trigger.value += 1;
    trigger.value += 1;
    await loaded(fake, 2);
    expect(fake.loads[1]).not.toBe(fake.loads[0]);
  });
});

type Setup = ReturnType<typeof setup>;

describe('WebViewController connectivity', () => {
  it('does not reload while a connected device keeps reporting "connected"', async () => {
    const { fake, connectivity, shown } = setup();
    await loaded(fake, 1);
    await shown();
    await settle();
    // Android reports the network again at every return to the app (from WeChat, a permission dialog…).
    for (let i = 0; i < 3; i += 1) connectivity.report(['wifi']);
    // Moving from one network type to another still counts as connected, so the controller sees no
    // change.
    connectivity.report(['cellular']);
    await settle();
    expect(fake.loads).toHaveLength(1);
  });

  it('takes the frame out while offline and reloads once when the connection returns', async () => {
    const { controller, fake, connectivity, snapshot, shown } = setup();
    await loaded(fake, 1);
    await shown();
    await settle();
    connectivity.report(['none']);
    expect(snapshot()).toMatchObject({ isConnected: false, isLoading: false });
    // Plays the widget's part, which takes the iframe out once the snapshot says there is no
    // connection.
    controller.detachFrame();

    connectivity.report(['wifi']);
    connectivity.report(['wifi']);
    expect(snapshot().isConnected).toBe(true);
    // The first "wifi" has already begun a reload, and attaching begins another. The newer load
    // number stops the earlier one after its cookie, so the total is 2 and not 3.
    controller.attachFrame(document.createElement('iframe'));
    await loaded(fake, 2);
    await settle();
    expect(fake.loads).toHaveLength(2);
  });

  it('lifts the veil when the connection goes during a load, for the error view', async () => {
    const { fake, connectivity, snapshot } = setup();
    await loaded(fake, 1);
    await settle();
    connectivity.report(['none']);
    // The dropped load will never report its end, so the veil has to be lifted by the loss of
    // connection itself.
    expect(snapshot()).toMatchObject({ isConnected: false, isLoading: false });
  });
});

describe('WebViewController navigations and the back list', () => {
  it('loads a link in place, and steps back to it from a page of another host', async () => {
    const { controller, fake, shown } = setup();
    await loaded(fake, 1);
    await shown();
    // The verdict is "cancel" even for a link that is followed: the controller loads it itself and
    // records the way back.
    expect(await fake.navigate(`${OTHER}/a`)).toBe('cancel');
    expect(fake.loads[1]).toBe(`${OTHER}/a`);
    await shown();
    await act(() => controller.onWillPop());
    // Equal to the last character, `avt` included: stepping back loads the stored address as it
    // was, without building a new one.
    expect(fake.loads[2]).toBe(fake.loads[0]);
    expect(controller.backList.canGoBack()).toBe(false);
  });

  it.each([
    ['an address with user info, which a frame will not load', 'http://u%2F@app.ormo.localhost/x', []],
    ['an app address', 'weixin://dl/scan', ['weixin://dl/scan']],
  ])('keeps the page for %s, without a veil', async (_case, target, opened) => {
    const { fake, launcher, snapshot, shown } = setup();
    await loaded(fake, 1);
    await shown();
    expect(await fake.navigate(target)).toBe('cancel');
    await settle();
    expect(fake.loads).toHaveLength(1);
    expect(launcher.opened).toEqual(opened);
    // A followed link differs here from the widget's own url: an address that cannot be loaded
    // leaves the current page alone instead of raising the error view.
    expect(snapshot().isLoading).toBe(false);
  });

  it('keeps the way back across a reload, as a web view history would', async () => {
    const { controller, fake, shown } = setup();
    await loaded(fake, 1);
    await shown();
    await fake.navigate(`${OTHER}/b`);
    await shown();
    controller.handleReloadPage();
    await loaded(fake, 3);
    // A reload returns to the widget's url, not to the link last followed. The page left, "/b",
    // joins the back list, which then holds "/collect" and "/b"; the next step back takes "/b".
    expect(fake.loads[2]?.split('?')[0]).toBe(`${APP}/collect`);
    await controller.backList.goBack();
    expect(fake.loads[3]).toBe(`${OTHER}/b`);
  });

  it.each([
    [
      'a link to the login page',
      (f: Setup['fake']) => void f.navigate(`${APP}/login?from=orders`),
      `${APP}/login?from=orders`,
    ],
    [
      'a server redirect to the login page',
      (f: Setup['fake']) => f.connect(`${APP}/login?from=%2Fprobes%2Fsession`),
      `${APP}/login?from=%2Fprobes%2Fsession`,
    ],
    [
      'a form post that ends on the error page',
      (f: Setup['fake']) => f.connect(`${APP}/error?code=500`),
      `${APP}/error?code=500`,
    ],
  ])('shows the native screen for %s', async (_case, reach, url) => {
    const { fake, shown } = setup();
    await loaded(fake, 1);
    await shown();
    // Gives the replacement a screen to remove: "/a" on top of "/" gives way to the native route.
    act(() => void AppNavigator.push('/a'));
    reach(fake);
    // A page that reports its address twice is still replaced once.
    fake.connect(url);
    const route = new URL(url).pathname;
    // The replacement is deferred by a zero timer, so the stack changes only after the page has
    // its verdict.
    await vi.waitFor(() => expect(stackNames()).toEqual(['/', route]));
    expect(AppNavigator.currentArguments()).toEqual({ url });
    expect(fake.loads).toHaveLength(1);
  });
});

describe('WebViewController titles', () => {
  it('passes on the titles the page reports', async () => {
    const { fake, events, shown } = setup();
    await loaded(fake, 1);
    await shown('我的收藏');
    // The title arrives before the throttle has run, so the controller already holds it when the
    // load ends and does not fall back to the host.
    expect(events.onTitleChanged).toHaveBeenLastCalledWith('我的收藏');
  });

  it.each([
    ['a page without the client', (f: Setup['fake']) => f.finish()],
    [
      'a page whose client reports an empty title after the load',
      (f: Setup['fake']) => {
        // The empty title comes before the throttle marks the load as ended and is passed over;
        // the host is reported once the throttle runs.
        f.finish();
        f.connect(`${OTHER}/plain`, '');
      },
    ],
  ])('names %s by its host once the load has ended', async (_case, play) => {
    const { fake, events, snapshot } = setup();
    await loaded(fake, 1);
    await fake.navigate(`${OTHER}/plain`);
    play(fake);
    await vi.waitFor(() => expect(snapshot().isLoading).toBe(false));
    expect(events.onTitleChanged).toHaveBeenLastCalledWith('elsewhere.example');
    expect(events.onTitleChanged).not.toHaveBeenCalledWith('');
  });
});

describe('WebViewController bridge', () => {
  it.each([
    ['pushNamed', 'weixin://dl/scan'],
    ['openWindow', 'alipays://platformapi/startapp?appId=1'],
  ] as const)('hands %s of an app address to the device and keeps the page', async (name, url) => {
    const { fake, launcher, snapshot, shown } = setup();
    await loaded(fake, 1);
    await shown();
    fake.call(name, [url]);
    await settle();
    expect(launcher.opened).toEqual([url]);
    expect(stackNames()).toEqual(['/']);
    expect(snapshot()).toMatchObject({ isLoading: false, isError: false });
  });

  it.each([
    ['pushNamed of a hostless text', 'pushNamed', 'collect', ['/', '/webpage'], 'collect'],
    [
      'openWindow of an origin without a path',
      'openWindow',
      'https://www.example.com',
      ['/', '/webpage'],
      'https://www.example.com',
    ],
  ] as const)('%s opens a web page screen', async (_case, name, url, stack, argument) => {
    const { fake, shown } = setup();
    await loaded(fake, 1);
    await shown();
    fake.call(name, [url]);
    await vi.waitFor(() => expect(stackNames()).toEqual(stack));
    // The text travels unchanged: "collect" gets neither a slash nor a host on its way to the
    // route.
    expect(AppNavigator.currentArguments()).toEqual({ url: argument });
  });

  it('refuses pushNamed of an address with user info', async () => {
    const { fake } = setup();
    await loaded(fake, 1);
    // Wrapped in a function because the handler throws at once instead of returning a rejected
    // promise.
    expect(() => fake.call('pushNamed', ['https://evil.example%2F@app.ormo.localhost/'])).toThrow(
      'refused address',
    );
    expect(stackNames()).toEqual(['/']);
  });

  it('steps back in the back list when a payment fails after an in-frame link', async () => {
    const { fake, shown } = setup();
    await loaded(fake, 1);
    await shown();
    await fake.navigate(`${APP}/orders/confirm`);
    await shown();
    await fake.call('wechatPay', ['wx1', 'p', 'pre', '1', 'n', 'pkg', 's', 'T', '/r']);
    // The loads are "/collect", "/orders/confirm" and "/collect" again, the last made by the back
    // list the bridge was given when the frame was attached.
    expect(fake.loads).toHaveLength(3);
    expect(fake.loads[2]).toBe(fake.loads[0]);
  });
});

describe('WebViewController payments', () => {
  let echo: Awaited<ReturnType<typeof startEchoServer>> | undefined;
  afterEach(async () => {
    await echo?.close();
    echo = undefined;
  });

  it('opens a relative showUrl with the failure message', async () => {
    // Answers any request with the same payable order, whatever path is asked for.
    echo = await startEchoServer((_req, res: ServerResponse) =>
      res
        .writeHead(200, { 'content-type': 'application/json' })
        .end(JSON.stringify(payableOrder({ showUrl: '/pay/show?tradeNo=T1' }))),
    );
    const { fake } = setup();
    const wechat = fakeWechatPort();
    // Needed before `orderPay` is called: the transport leads to the local server, and the WeChat
    // port lets the case choose the reply.
    setPlatformForTests({
      httpTransport: webLoopbackTransport(echo.port),
      wechat: wechat.port,
      deviceInfo: fakeDeviceInfo().port,
    });
    await loaded(fake, 1);
    await fake.call('orderPay', [`${echo.url}/order/9`]);
    await act(async () => wechat.respond({ type: 'pay', errCode: -1 }));
    await vi.waitFor(() => expect(stackNames()).toEqual(['/', '/webpage']));
    // `showUrl` already has a query, so the message is joined with "&" and percent-encoded, and
    // the address stays relative.
    expect(AppNavigator.currentArguments()).toEqual({
      url: `/pay/show?tradeNo=T1&msg=${encodeURIComponent('支付发生错误')}`,
    });
  });
});
