/*
 * Checks `WebViewHost` by playing the page's half of the message protocol by hand. `setup` builds
 * a host around a faked frame; its helpers dispatch page messages on `window`, where the host
 * listens, while `posted`, `replaced` and `events` collect what the host sends, loads and emits.
 * Calls and navigations are answered through promises, so their tests await `settle()` before
 * looking; handshake, state and pull messages are handled during the dispatch and can be checked
 * at once. State, pulls and commands count only for a connected session, so those tests call
 * `connect` first. Hosts share one `window` as their message source and are therefore disposed
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HostMessage, PageState } from '../../../bridge-client/contract';
import { settle } from '../../test/waits';
import { BRIDGE_VERSION } from './handlers';
import { isWebHostOrigin } from './origins';
import { WebViewHost, type WebViewHostEventName, type WebViewHostOptions } from './webViewHost';

/**
 * Bare host names: the check takes http or https and any port, so both `APP` (http, port 8080) and
 * `MOBILE` (https, default port) match.
 */
const HOSTS = ['app.ormo.localhost', 'm.ormo.localhost'];
const APP = 'http://app.ormo.localhost:8080';
const MOBILE = 'https://m.ormo.localhost';
/**
 * Shares scheme and port with `APP`, so only the host name keeps it off the list; being http, it
 * is still heard when the host accepts any origin.
 */
const OTHER = 'http://elsewhere.example:8080';

/**
 * Valid as it stands, so a test that overrides one field shows the effect of that field alone.
 */
const state = (overrides: Partial<PageState> = {}): PageState => ({
  url: `${APP}/`,
  title: 'Ormo 藏品',
  readyState: 'complete',
  canGoBack: false,
  ...overrides,
});

/**
 * A host around an iframe whose window is a stand-in: happy-dom loads no frames, so the frame's
 * `postMessage` and `location` are recorded, and the page's messages are dispatched as the browser
 * would, with `source` and `origin` set.
 */
function setup(options: Partial<WebViewHostOptions> = {}) {
  const posted: Array<{ message: HostMessage; origin: string }> = [];
  const replaced: string[] = [];
  const frame = {
    location: { href: '', replace: (url: string) => replaced.push(url) },
    // Cloning copies the message as a real `postMessage` would and throws on a function. The throw
    // comes before the push, so a message that cannot be cloned leaves no entry in `posted`, and
    // the host sees the same failure as in a browser.
    postMessage(message: HostMessage, origin: string) {
      posted.push({ message: structuredClone(message), origin });
    },
  };
  const iframe = document.createElement('iframe');
  // The getter must hand out the same object every time, because the host compares `event.source`
  // with `contentWindow` by identity.
  Object.defineProperty(iframe, 'contentWindow', { get: () => frame });
  // As if in the page; appending it would make happy-dom try to load the frame.
  Object.defineProperty(iframe, 'isConnected', { get: () => true });
  // The options come last, so a test can replace even `webHosts`.
  const host = new WebViewHost({ iframe, webHosts: HOSTS, ...options });
  hosts.push(host);

  // Name and payload are kept in emission order across all events, which lets a test check the
  // order between different events too.
  const events: Array<[WebViewHostEventName, unknown]> = [];
  for (const name of [
    'loadStart',
    'progress',
    'loadStop',
    'title',
    'readyState',
    'frameCanGoBack',
    'connected',
    'address',
    'pull',
  ] as const) {
    host.on(name, (payload) => events.push([name, payload]));
  }

  // `dispatchEvent` runs listeners before it returns, so the synchronous part of the host's work
  // is done by then. The defaults pass the frame and origin checks. They fill in only for
  // `undefined`: an explicit `source: null` reaches the host as null.
  const send = (
    data: unknown,
    { origin = APP, source = frame as unknown }: { origin?: string; source?: unknown } = {},
  ) => window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
  const call = (id: number, name: string, args: unknown[] = [], origin = APP) =>
    send({ channel: 'ormo-bridge', type: 'call', id, name, args }, { origin });
  // Sends `ready` straight away, without an announce or a hello before it: the host connects any
  // accepted page that reports ready, whether or not it greeted that page.
  const connect = (session = 's1', origin = APP, page = state()) =>
    send({ channel: 'ormo-bridge', type: 'ready', protocol: 1, session, state: page }, { origin });
  const results = () => posted.filter((p) => p.message.type === 'result');
  const commands = () => posted.filter((p) => p.message.type === 'command');
  const reply = (id: number, outcome: object, origin = APP) =>
    send({ channel: 'ormo-bridge', type: 'reply', id, ...outcome }, { origin });
  // The host numbers its commands itself, so a reply has to take its id from the last posted
  // command. The type check also narrows the message union so that `id` can be read.
  const lastCommandId = () => {
    const last = commands().at(-1)?.message;
    if (last?.type !== 'command') throw new Error('no command was posted');
    return last.id;
  };

  return {
    host,
    iframe,
    frame,
    posted,
    replaced,
    events,
    send,
    call,
    connect,
    results,
    commands,
    reply,
    lastCommandId,
  };
}

/**
 * `setup` refers to this constant above its declaration, which works because `setup` runs only
 * inside tests, after the module has been evaluated.
 */
const hosts: WebViewHost[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with
  // none. Disposing a host a second time does nothing, so tests may dispose their own.
  for (const host of hosts.splice(0)) host.dispose();
  // Restored here rather than in the test that fakes them, so a failing assertion cannot leave
  // fake timers on for later tests.
  vi.useRealTimers();
});

// The whole host name has to match: neither a listed name with more text after it, nor a
// subdomain, nor the parent domain passes. The value must also be a bare origin, so a path rules
// it out.
describe('isWebHostOrigin', () => {
  it.each([
    ['http://app.ormo.localhost:8080', true],
    ['https://app.ormo.localhost', true],
    ['http://m.ormo.localhost:41234', true],
    ['http://app.ormo.localhost.example.com', false],
    ['http://evil.app.ormo.localhost', false],
    ['http://ormo.localhost:8080', false],
    ['ftp://app.ormo.localhost', false],
    ['http://app.ormo.localhost:8080/path', false],
    ['null', false],
    ['', false],
  ])('%s → %s', (origin, expected) => {
    expect(isWebHostOrigin(origin, HOSTS)).toBe(expected);
  });
});

describe('who the host hears', () => {
  // No `connect` comes first: a call is judged by its frame and origin alone, so a page may call
  // before the handshake.
  it('answers a page of an allow-listed host, posting to that exact origin', async () => {
    const { host, call, results } = setup();
    const handler = vi.fn(() => ({ version: BRIDGE_VERSION, token: 'secret' }));
    host.registerHandler('getGlobalData', handler);

    call(1, 'getGlobalData', [], MOBILE);
    await settle();

    expect(handler).toHaveBeenCalledWith([], { origin: MOBILE, onWebHost: true });
    // The version is spelled out as a number, so a change to `BRIDGE_VERSION` shows up here
    // instead of passing unnoticed.
    expect(results()).toEqual([
      {
        origin: MOBILE,
        message: {
          channel: 'ormo-bridge',
          type: 'result',
          id: 1,
          ok: true,
          value: { version: 2000001, token: 'secret' },
        },
      },
    ]);
  });

  // The frame is right and only the origin is wrong. The host drops the message without an error
  // result, so the page gets no sign that a bridge exists.
  it('ignores its own frame when the page there is on another origin', async () => {
    const { host, call, posted } = setup();
    const handler = vi.fn(() => ({ version: BRIDGE_VERSION, token: 'secret' }));
    host.registerHandler('getGlobalData', handler);

    call(1, 'getGlobalData', [], OTHER);
    await settle();

    expect(handler).not.toHaveBeenCalled();
    expect(posted).toEqual([]);
  });

  // The reverse case: the origin is right and only the source is wrong. The sources are wrapped in
  // functions so that each is created when its test runs.
  it.each([
    ['another frame', () => ({ postMessage: vi.fn() })],
    ['the app window itself', () => window],
    ['no window at all', () => null],
  ])('ignores a message with the right origin from %s', async (_, source) => {
    const { host, send, posted } = setup();
    const handler = vi.fn(() => ({ version: BRIDGE_VERSION, token: 'secret' }));
    host.registerHandler('getGlobalData', handler);

    send(
      { channel: 'ormo-bridge', type: 'call', id: 1, name: 'getGlobalData', args: [] },
      { source: source() },
    );
    await settle();

    expect(handler).not.toHaveBeenCalled();
    expect(posted).toEqual([]);
  });

  // An announce is handled during the dispatch, so there is nothing to wait for before checking
  // that no hello went out.
  it('does not offer the handshake to a page off the list', () => {
    const { send, posted } = setup();
    send({ channel: 'ormo-bridge', type: 'announce', protocol: 1, session: 's1' }, { origin: OTHER });
    expect(posted).toEqual([]);
  });

  describe('when it accepts any origin', () => {
    // The access check runs before the handler lookup. An unknown name therefore gets
    // `BridgeForbiddenError` here, not `BridgeUnknownHandlerError`, and the answer does not tell a
    // page off the list whether a handler exists.
    it('refuses a page off the list the token, and gives it the open handlers', async () => {
      const { host, call, results } = setup({ acceptOrigins: 'any' });
      const globalData = vi.fn(() => ({ version: BRIDGE_VERSION, token: 'secret' }));
      host.registerHandlers({ getGlobalData: globalData, getVersion: () => BRIDGE_VERSION });

      call(1, 'getGlobalData', [], OTHER);
      call(2, 'getVersion', [], OTHER);
      call(3, 'noSuchHandler', [], OTHER);
      await settle();

      expect(globalData).not.toHaveBeenCalled();
      // Answers do not arrive in call order: the refusals of 1 and 3 are posted at once, while 2
      // waits for its handler, giving 1, 3, 2. Sorting by id makes the comparison independent of
      // that.
      const byId = results().sort((a, b) =>
        a.message.type === 'result' && b.message.type === 'result' ? a.message.id - b.message.id : 0,
      );
      expect(byId.map((r) => [r.origin, r.message])).toEqual([
        [
          OTHER,
          expect.objectContaining({
            id: 1,
            ok: false,
            error: expect.objectContaining({ name: 'BridgeForbiddenError' }),
          }),
        ],
        [OTHER, expect.objectContaining({ id: 2, ok: true, value: 2000001 })],
        [
          OTHER,
          expect.objectContaining({
            id: 3,
            ok: false,
            error: expect.objectContaining({ name: 'BridgeForbiddenError' }),
          }),
        ],
      ]);
    });

    // "null" is what a browser reports for a page with an opaque origin, such as a sandboxed
    // frame. It is not an http origin, so accepting any origin does not cover it.
    it('still ignores pages that are not http or https', async () => {
      const { host, call, posted } = setup({ acceptOrigins: 'any' });
      host.registerHandler('getVersion', () => BRIDGE_VERSION);
      call(1, 'getVersion', [], 'null');
      await settle();
      expect(posted).toEqual([]);
    });
  });
});

describe('calls', () => {
  it('answers an unknown handler with a named error', async () => {
    const { call, results } = setup();
    call(7, 'noSuchHandler');
    await settle();
    expect(results()[0]?.message).toEqual({
      channel: 'ormo-bridge',
      type: 'result',
      id: 7,
      ok: false,
      error: { name: 'BridgeUnknownHandlerError', message: 'no handler named noSuchHandler' },
    });
  });

  // A synchronous throw and a rejection end the same way because the host both calls and awaits
  // the handler inside one `try`. In the third case the handler succeeds but posting its result
  // throws, and the host then posts an error under the same id, which is the only result recorded.
  it.each([
    [
      'throws',
      () => {
        throw new Error('消息不能为空');
      },
      { name: 'BridgeHandlerError', message: '消息不能为空' },
    ],
    [
      'rejects',
      () => Promise.reject(new Error('微信未安装')),
      { name: 'BridgeHandlerError', message: '微信未安装' },
    ],
    [
      'returns what cannot be cloned',
      () => (() => 1) as unknown as null,
      { name: 'BridgeHandlerError', message: 'the result of toast cannot be sent to a page' },
    ],
  ])('turns a handler that %s into an error for the page', async (_, handler, error) => {
    const { host, call, results } = setup();
    host.registerHandler('toast', handler);
    call(1, 'toast', [{ message: 'x' }]);
    await settle();
    expect(results().map((r) => r.message)).toEqual([
      { channel: 'ormo-bridge', type: 'result', id: 1, ok: false, error },
    ]);
  });

  it('hands the arguments over as sent and answers nothing with null', async () => {
    const { host, call, results } = setup();
    const toast = vi.fn();
    host.registerHandler('toast', toast);
    call(1, 'toast', [{ message: '来自网页的提示', duration: 500 }, 'extra']);
    await settle();
    expect(toast).toHaveBeenCalledWith(
      [{ message: '来自网页的提示', duration: 500 }, 'extra'],
      expect.anything(),
    );
    // The mock returns undefined, which the host turns into null, so the page still gets a result
    // and its call does not hang.
    expect(results()[0]?.message).toMatchObject({ id: 1, ok: true, value: null });
  });

  it('stops answering a handler once it is removed', async () => {
    const { host, call, results } = setup();
    const remove = host.registerHandler('getVersion', () => BRIDGE_VERSION);
    remove();
    call(1, 'getVersion');
    await settle();
    expect(results()[0]?.message).toMatchObject({ ok: false, error: { name: 'BridgeUnknownHandlerError' } });
  });
});

describe('validation of what the page sends', () => {
  // These get no answer at all: either there is no id to answer to, or the message is a `ready`,
  // which expects no result. A rejected `ready` must also leave the host unconnected and emit
  // nothing.
  it.each([
    ['a call without an id', { type: 'call', name: 'getVersion', args: [] }],
    ['a message of no known type, without an id', { type: 'shout' }],
    ['a ready of another protocol', { type: 'ready', protocol: 2, session: 's', state: state() }],
    ['a ready with a broken state', { type: 'ready', protocol: 1, session: 's', state: { url: 1 } }],
    [
      'a ready with an unknown ready state',
      { type: 'ready', protocol: 1, session: 's', state: { ...state(), readyState: 'done' } },
    ],
  ])('drops %s', async (_, fields) => {
    const { host, send, posted, events } = setup();
    const handler = vi.fn(() => BRIDGE_VERSION);
    host.registerHandler('getVersion', handler);
    send({ channel: 'ormo-bridge', ...fields });
    await settle();
    expect(handler).not.toHaveBeenCalled();
    expect(posted).toEqual([]);
    expect(events).toEqual([]);
    expect(host.isConnected).toBe(false);
  });

  // With a readable id and a type that expects a result, a malformed message is answered, so the
  // page's waiting call ends. The handler must not run, even where its name was valid.
  it.each([
    ['a call whose name is not text', { type: 'call', id: 4, name: 42, args: [] }],
    ['a call whose arguments are not a list', { type: 'call', id: 4, name: 'getVersion', args: { 0: 1 } }],
    ['a navigation without its replace flag', { type: 'navigate', id: 4, url: `${APP}/x` }],
  ])('answers %s with BridgeInvalidMessageError', async (_, fields) => {
    const { host, send, results } = setup();
    const handler = vi.fn(() => BRIDGE_VERSION);
    host.registerHandler('getVersion', handler);
    send({ channel: 'ormo-bridge', ...fields });
    await settle();
    expect(handler).not.toHaveBeenCalled();
    expect(results().map((r) => r.message)).toEqual([
      expect.objectContaining({
        id: 4,
        ok: false,
        error: expect.objectContaining({ name: 'BridgeInvalidMessageError' }),
      }),
    ]);
  });

  // The channel name decides first. The last entry would be a proper call but for its channel, and
  // it gets neither a handler run nor an error result.
  it.each([null, 'text', [1, 2], { channel: 'other', type: 'call', id: 1, name: 'getVersion', args: [] }])(
    'leaves other postMessage traffic alone: %j',
    async (data) => {
      const { host, send, posted } = setup();
      const handler = vi.fn(() => BRIDGE_VERSION);
      host.registerHandler('getVersion', handler);
      send(data);
      await settle();
      expect(handler).not.toHaveBeenCalled();
      expect(posted).toEqual([]);
    },
  );
});

describe('handshake and page state', () => {
  it('greets a page that announces itself, and only at its own origin', () => {
    const { send, posted } = setup({ appName: 'dravoapp' });
    send({ channel: 'ormo-bridge', type: 'announce', protocol: 1, session: 's1' }, { origin: MOBILE });
    expect(posted).toEqual([
      {
        origin: MOBILE,
        message: { channel: 'ormo-bridge', type: 'hello', protocol: 1, appName: 'dravoapp' },
      },
    ]);
  });

  // The page stays silent, so the host falls back on the origin it took from `loadUrl`; the path
  // and query play no part in it.
  it('greets the page it loaded when the frame has loaded and no page has announced itself', () => {
    const { host, iframe, posted } = setup();
    host.loadUrl(`${APP}/collect?id=7`);
    iframe.dispatchEvent(new Event('load'));
    expect(posted).toEqual([
      { origin: APP, message: { channel: 'ormo-bridge', type: 'hello', protocol: 1, appName: 'keltaapp' } },
    ]);
  });

  // Connecting reports every field once; after that each state is compared with the one before.
  // The second message changes only the title, the third the ready state and `canGoBack`, so eight
  // events come out. No `progress` appears because no load was begun.
  it('reports the connected page, then only what changes', () => {
    const { host, connect, send, events } = setup();
    connect('s1', APP, state({ readyState: 'interactive' }));
    send({
      channel: 'ormo-bridge',
      type: 'state',
      session: 's1',
      state: state({ title: '我的收藏', readyState: 'interactive' }),
    });
    send({
      channel: 'ormo-bridge',
      type: 'state',
      session: 's1',
      state: state({ title: '我的收藏', canGoBack: true }),
    });

    expect(events).toEqual([
      ['connected', { origin: APP, url: `${APP}/` }],
      ['address', { url: `${APP}/` }],
      ['title', { title: 'Ormo 藏品' }],
      ['readyState', { readyState: 'interactive' }],
      ['frameCanGoBack', { canGoBack: false }],
      ['title', { title: '我的收藏' }],
      ['readyState', { readyState: 'complete' }],
      ['frameCanGoBack', { canGoBack: true }],
    ]);
    expect([host.getTitle(), host.frameCanGoBack(), host.origin]).toEqual(['我的收藏', true, APP]);
  });

  // Both documents share frame and origin, so only the session tells them apart. A late `unload`
  // from the old document must not drop the new page's connection.
  it('ignores state from a document that is no longer the connected one', () => {
    const { host, connect, send } = setup();
    connect('new');
    send({ channel: 'ormo-bridge', type: 'state', session: 'old', state: state({ title: 'stale' }) });
    send({ channel: 'ormo-bridge', type: 'unload', session: 'old' });
    expect([host.getTitle(), host.isConnected]).toEqual(['Ormo 藏品', true]);
  });

  // Before a page connects, the sheet is only stored, so no command goes out. Each connect then
  // sends it again under the same key, because a new document has none of the earlier styles. That
  // gives an inject for s1, an inject for s2 and one removal.
  it('applies its style sheets to every page that connects, and removes them on request', () => {
    const { host, connect, send, commands } = setup();
    const remove = host.injectCss("link[rel*='icon'] { display: none !important; }");
    expect(commands()).toEqual([]);

    connect('s1');
    send({ channel: 'ormo-bridge', type: 'unload', session: 's1' });
    connect('s2');
    remove();

    expect(commands().map((c) => [c.origin, c.message.type === 'command' && c.message.command])).toEqual([
      [APP, { name: 'injectCss', key: 'ormo-css-1', css: "link[rel*='icon'] { display: none !important; }" }],
      [APP, { name: 'injectCss', key: 'ormo-css-1', css: "link[rel*='icon'] { display: none !important; }" }],
      [APP, { name: 'removeCss', key: 'ormo-css-1' }],
    ]);
  });

  it('treats an unloading page as the start of the next load', () => {
    const { host, connect, send, events } = setup();
    connect('s1');
    // Emptied in place: the listeners from `setup` push into this same array, so a new one would
    // stay empty.
    events.length = 0;
    send({ channel: 'ormo-bridge', type: 'unload', session: 's1' });
    expect(host.isConnected).toBe(false);
    // The address is null because an unloading page does not say where it is going.
    expect(events).toEqual([
      ['loadStart', { url: null }],
      ['progress', { progress: 10 }],
    ]);
  });
});

describe('loading', () => {
  it('loads http and https addresses only, replacing the frame entry once it is in the page', () => {
    const { host, replaced } = setup();
    host.loadUrl(`${APP}/?avt=1`);
    expect(replaced).toEqual([`${APP}/?avt=1`]);
    // One example for each kind of refusal: a script address, a relative path, another app's
    // scheme, and an http address that carries user info before the host name.
    for (const url of [
      'javascript:alert(1)',
      '/relative',
      'weixin://dl/scan',
      'http://a%2F@app.ormo.localhost/',
    ]) {
      expect(() => host.loadUrl(url), url).toThrow(TypeError);
    }
    // The check comes before anything else in `loadUrl`, so a refused address leaves the frame as
    // it was.
    expect(replaced).toHaveLength(1);
  });

  // Built without `setup`, whose iframe claims to be in the page. This one is not, so there is no
  // frame location to replace and the host sets `src` instead.
  it('sets src on a frame that is not in the page yet', () => {
    const iframe = document.createElement('iframe');
    const host = new WebViewHost({ iframe, webHosts: HOSTS });
    hosts.push(host);
    host.loadUrl(`${APP}/`);
    expect(iframe.src).toBe(`${APP}/`);
  });

  // Beginning the load gives 10, the `loading` state 30, `interactive` 70 and the frame's load
  // event 100. The last progress comes before `loadStop`, so a progress bar is full when the stop
  // is reported.
  it('reports a load from start to stop, progress rising with the ready state', () => {
    const { host, iframe, connect, send, events } = setup();
    host.loadUrl(`${APP}/`);
    connect('s1', APP, state({ readyState: 'loading' }));
    send({
      channel: 'ormo-bridge',
      type: 'state',
      session: 's1',
      state: state({ readyState: 'interactive' }),
    });
    iframe.dispatchEvent(new Event('load'));

    expect(events.filter(([name]) => ['loadStart', 'progress', 'loadStop'].includes(name))).toEqual([
      ['loadStart', { url: `${APP}/` }],
      ['progress', { progress: 10 }],
      ['progress', { progress: 30 }],
      ['progress', { progress: 70 }],
      ['progress', { progress: 100 }],
      ['loadStop', { url: `${APP}/` }],
    ]);
  });

  // The host returns early for a blank frame. Without that, the load event alone would report
  // progress and a `loadStop` though nothing was loaded.
  it('takes no notice of the empty document a frame starts with', () => {
    const { iframe, frame, events } = setup();
    frame.location.href = 'about:blank';
    iframe.dispatchEvent(new Event('load'));
    expect(events).toEqual([]);
  });

  // This page never sends a message and is off the list, so it is not greeted either. The address
  // in `loadStop` is then the one given to `loadUrl`.
  it('reports load stop for a page without the client too', () => {
    const { host, iframe, events } = setup();
    host.loadUrl(`${OTHER}/plain`);
    iframe.dispatchEvent(new Event('load'));
    expect(events.at(-1)).toEqual(['loadStop', { url: `${OTHER}/plain` }]);
  });
});

describe('navigation attempts', () => {
  const navigate = (id: number, url: string) => ({
    channel: 'ormo-bridge',
    type: 'navigate',
    id,
    url,
    replace: false,
  });

  it.each([
    ['allow', true],
    ['cancel', false],
  ] as const)('tells the page the rule said %s', async (action, allow) => {
    const rule = vi.fn(() => action);
    const { send, results, events } = setup({ shouldOverrideUrlLoading: rule });
    send(navigate(3, `${APP}/login?from=home`));
    await settle();

    expect(rule).toHaveBeenCalledWith({ url: `${APP}/login?from=home`, replace: false, origin: APP });
    expect(results().map((r) => r.message)).toEqual([
      { channel: 'ormo-bridge', type: 'result', id: 3, ok: true, value: { allow } },
    ]);
    // An allowed navigation starts the load when the verdict is given, without waiting for the old
    // page to unload. A cancelled one must leave the load state untouched, as the page stays.
    expect(events.some(([name]) => name === 'loadStart')).toBe(allow);
  });

  // The action starts out as "allow" and a failing rule never replaces it, so a broken rule cannot
  // trap the user on a page.
  it('lets the page go when the rule fails', async () => {
    const { send, results } = setup({
      shouldOverrideUrlLoading: () => {
        throw new Error('broken rule');
      },
    });
    send(navigate(1, `${APP}/collect`));
    await settle();
    expect(results()[0]?.message).toMatchObject({ ok: true, value: { allow: true } });
  });

  // Allowing the navigation moves the expected origin from `APP` to `MOBILE`. When the frame then
  // loads with no page connected, the hello goes to `MOBILE`; a hello still addressed to `APP`
  // would not reach the new page.
  it('offers the next handshake to the origin the page left for', async () => {
    const { host, iframe, send, posted } = setup();
    host.loadUrl(`${APP}/`);
    send(navigate(1, `${MOBILE}/support`));
    await settle();
    iframe.dispatchEvent(new Event('load'));
    expect(posted.at(-1)).toEqual({ origin: MOBILE, message: expect.objectContaining({ type: 'hello' }) });
  });
});

describe('pull-to-refresh', () => {
  const pull = (phase: string, distance: number, session = 's1') => ({
    channel: 'ormo-bridge',
    type: 'pull',
    session,
    phase,
    distance,
  });
  // Keeps payloads only, in order, so connection events do not get in the way of the comparison.
  const pulls = (events: Array<[WebViewHostEventName, unknown]>) =>
    events.filter(([name]) => name === 'pull').map(([, payload]) => payload);

  // The key is left out when the feature is off; `pullToRefresh: false` in the greeting would fail
  // the comparison. Both hosts listen on one window, but each hears only messages whose source is
  // its own frame.
  it('offers it in every greeting when it has it, and not otherwise', () => {
    const announce = { channel: 'ormo-bridge', type: 'announce', protocol: 1, session: 's1' };
    const offered = setup({ pullToRefresh: true });
    offered.send(announce);
    const plain = setup();
    plain.send(announce);
    expect([offered.posted[0]?.message, plain.posted[0]?.message]).toEqual([
      { channel: 'ormo-bridge', type: 'hello', protocol: 1, appName: 'keltaapp', pullToRefresh: true },
      { channel: 'ormo-bridge', type: 'hello', protocol: 1, appName: 'keltaapp' },
    ]);
  });

  // Distances go through unrounded, and the host applies no threshold: whether 130.5 is far enough
  // to refresh is left to the listener.
  it("passes on the connected page's pulls", () => {
    const { connect, send, events } = setup({ pullToRefresh: true });
    connect('s1');
    send(pull('move', 40));
    send(pull('move', 130.5));
    send(pull('release', 130.5));
    send(pull('cancel', 0));
    expect(pulls(events)).toEqual([
      { phase: 'move', distance: 40 },
      { phase: 'move', distance: 130.5 },
      { phase: 'release', distance: 130.5 },
      { phase: 'cancel', distance: 0 },
    ]);
  });

  // Each row changes one thing from a pull that would be accepted. `MOBILE` is on the list and
  // even sends the right session, yet the connected page is on `APP`. Infinity needs its own check
  // because structured cloning carries it over, where JSON would not.
  it.each([
    ['another frame', {}, pull('release', 200), { source: { postMessage: vi.fn() } }],
    ['an origin off the list', {}, pull('release', 200), { origin: OTHER }],
    ['a listed origin other than the connected page', {}, pull('release', 200), { origin: MOBILE }],
    ['another document of the frame', {}, pull('release', 200, 's2'), {}],
    ['a host without pull-to-refresh', { pullToRefresh: false }, pull('release', 200), {}],
    ['a negative distance', {}, pull('release', -200), {}],
    ['an endless distance', {}, pull('release', Infinity), {}],
    ['an unknown phase', {}, pull('refresh', 200), {}],
  ])('ignores a pull from %s', (_, options, data, from) => {
    // The row's options come last, so one row can switch the feature off.
    const { connect, send, events } = setup({ pullToRefresh: true, ...options });
    connect('s1');
    send(data, from);
    expect(pulls(events)).toEqual([]);
  });

  it('ignores pulls while no page is connected', () => {
    const { send, events } = setup({ pullToRefresh: true });
    send(pull('release', 200));
    expect(pulls(events)).toEqual([]);
  });
});

describe('commands to the page', () => {
  // With no page, the question has a natural answer, false, while the action cannot be carried out
  // and rejects. Neither posts anything.
  it('says the page cannot take over back when no page is connected', async () => {
    const { host, posted } = setup();
    await expect(host.pageCanGoBack()).resolves.toBe(false);
    await expect(host.frameGoBack()).rejects.toMatchObject({ name: 'BridgeNotConnectedError' });
    expect(posted).toEqual([]);
  });

  // Only a real boolean counts: a truthy 'yes' is reported as a hook error, not read as true. An
  // error sent by the page comes back under the name it carried.
  it.each([
    [{ ok: true, value: true }, { resolves: true }],
    [{ ok: true, value: false }, { resolves: false }],
    [{ ok: true, value: 'yes' }, { rejects: 'BridgeHookError' }],
    [
      { ok: false, error: { name: 'BridgeHookError', message: 'ormoCanBack threw' } },
      { rejects: 'BridgeHookError' },
    ],
  ])('reads ormoCanBack from the reply %j', async (outcome, expected) => {
    const { host, connect, reply, lastCommandId } = setup();
    connect();
    // The command is posted before the first await inside `pageCanGoBack`, so its id can be read
    // on the next line. Awaiting the answer here would block, as the reply has not been sent yet.
    const answer = host.pageCanGoBack();
    reply(lastCommandId(), outcome);
    if ('resolves' in expected) await expect(answer).resolves.toBe(expected.resolves);
    else await expect(answer).rejects.toMatchObject({ name: expected.rejects });
  });

  // A lost page counts as a plain false only for this question; `frameGoBack` rejects under the
  // same circumstances.
  it.each([
    [
      'unloads',
      (s: ReturnType<typeof setup>) => s.send({ channel: 'ormo-bridge', type: 'unload', session: 's1' }),
    ],
    ['is replaced by another load', (s: ReturnType<typeof setup>) => s.host.loadUrl(`${APP}/orders`)],
  ])('says the page cannot take over back when it %s before it answers', async (_, act) => {
    const s = setup();
    s.connect('s1');
    const answer = s.host.pageCanGoBack();
    act(s);
    await expect(answer).resolves.toBe(false);
  });

  it('ignores a reply from another origin, and gives up after the command timeout', async () => {
    // Has to come before the command is sent, or its timeout would run on the real clock.
    vi.useFakeTimers();
    const { host, connect, reply, lastCommandId } = setup({ commandTimeoutMs: 500 });
    connect();
    const answer = host.pageCanGoBack();
    // The expectation is attached before time moves on. Otherwise the promise would reject with
    // nothing listening and count as an unhandled rejection.
    const outcome = expect(answer).rejects.toMatchObject({ name: 'BridgeTimeoutError' });
    // The id is right but the origin is not the one the command went to, so the command stays open
    // and still runs into its 500 ms timeout.
    reply(lastCommandId(), { ok: true, value: true }, MOBILE);
    await vi.advanceTimersByTimeAsync(500);
    await outcome;
  });

  // Unloading and loading elsewhere both drop the connection with `BridgeNotConnectedError`.
  // Disposing passes its own error, so a caller can tell a page that went away from a host that is
  // finished.
  it.each([
    [
      'the page unloads',
      (s: ReturnType<typeof setup>) => s.send({ channel: 'ormo-bridge', type: 'unload', session: 's1' }),
      'BridgeNotConnectedError',
    ],
    [
      'the host loads another page',
      (s: ReturnType<typeof setup>) => s.host.loadUrl(`${APP}/orders`),
      'BridgeNotConnectedError',
    ],
    ['the host is disposed', (s: ReturnType<typeof setup>) => s.host.dispose(), 'BridgeDisposedError'],
  ])('rejects a waiting command when %s', async (_, act, name) => {
    const s = setup();
    s.connect('s1');
    const answer = s.host.frameGoBack();
    act(s);
    await expect(answer).rejects.toMatchObject({ name });
  });

  // The connected page reports `canGoBack: false`, yet the command goes out: `frameGoBack` does
  // not check this itself. Null is the one valid answer to `historyBack`; another value would
  // reject.
  it('asks the page to step back in its own history', async () => {
    const { host, connect, reply, lastCommandId, commands } = setup();
    connect();
    const done = host.frameGoBack();
    reply(lastCommandId(), { ok: true, value: null });
    await done;
    expect(commands().map((c) => c.message.type === 'command' && c.message.command)).toEqual([
      { name: 'historyBack' },
    ]);
  });
});

describe('dispose', () => {
  // The messages sent after `dispose` would otherwise connect a page and run the handler. With the
  // listener gone they leave no trace, while `loadUrl` throws at once so that misuse is noticed.
  it('stops hearing the frame and emitting events', async () => {
    const { host, call, connect, posted, events } = setup();
    const handler = vi.fn(() => BRIDGE_VERSION);
    host.registerHandler('getVersion', handler);
    host.dispose();
    connect();
    call(1, 'getVersion');
    await settle();
    expect(handler).not.toHaveBeenCalled();
    expect(posted).toEqual([]);
    expect(events).toEqual([]);
    expect(() => host.loadUrl(`${APP}/`)).toThrow(expect.objectContaining({ name: 'BridgeDisposedError' }));
  });
});
