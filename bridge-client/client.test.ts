/*
 * Drives the bridge client from both ends inside a happy-dom window: a fake parent records what
 * the client posts, and dispatched message events play the app's side. `setup` builds the window,
 * the recorder and the client, and returns helpers that send greetings, answers and commands and
 * pick out posted messages by type or id. Most tests greet the page first, because the client
 * posts no calls, state or pulls until a greeting has fixed the app origin. Message dispatch is
 * synchronous, so many checks follow directly; timeouts run on fake timers, and promise or
 * observer work is awaited. Windows are collected in a shared list and closed after each test.
 */
import { Window as HappyWindow } from 'happy-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CALL_TIMEOUT_MS, LONG_CALL_TIMEOUT_MS, NAVIGATE_TIMEOUT_MS, createBridgeClient } from './client';
import type { OrmoBridge, OrmoWindow, PageMessage } from './contract';
import { PULL_SLOP_PX } from './pull';

/**
 * The app's origin differs from the page's, so a message carrying the wrong one of the two cannot
 * pass for the other.
 */
const APP = 'http://ormo.localhost:8080';
const PAGE_URL = 'http://app.ormo.localhost:8080/';

/**
 * A complete greeting without `pullToRefresh`, which the client treats as the app not offering it.
 * Tests spread it and change one field, so that field alone decides the result.
 */
const HELLO = { channel: 'ormo-bridge', type: 'hello', protocol: 1, appName: 'keltaapp' } as const;

/**
 * A page in its own happy-dom window, framed by a stand-in parent that records what the client posts.
 * `fromParent` delivers a message as the browser would, with `source` and `origin` set.
 */
function setup({ framed = true, ancestorOrigin }: { framed?: boolean; ancestorOrigin?: string } = {}) {
  const win = new HappyWindow({ url: PAGE_URL });
  // Registered at once, so `afterEach` closes the window even if the rest of the setup throws.
  windows.push(win);
  // The title shows up in the reported state. The three links cover separate paths of the click
  // handler: a plain link that is held, one with another target, and one that differs from the
  // page address only after the `#`.
  win.document.write(
    '<!doctype html><html><head><title>Ormo 藏品</title></head><body>' +
      '<a id="collect" href="/collect">我的收藏</a><a id="new-tab" href="/x" target="_blank">新窗口</a>' +
      '<a id="anchor" href="#part">本页</a></body></html>',
  );
  // Has to be in place before `createBridgeClient` runs, since the client reads the parent's
  // origin once, while it starts.
  if (ancestorOrigin) Object.defineProperty(win.location, 'ancestorOrigins', { value: [ancestorOrigin] });
  const page = win as unknown as OrmoWindow;
  const posted: Array<{ message: PageMessage; origin: string }> = [];
  // Cloning copies the message as it was when posted, so later changes to it cannot alter the
  // record, and data that cannot be cloned throws here as it would in a real `postMessage`.
  const parent = {
    postMessage(message: PageMessage, origin: string) {
      posted.push({ message: structuredClone(message), origin });
    },
  };
  // Records the address instead of leaving the page. Without the Navigation API, this is the call
  // the client makes to follow an allowed push navigation.
  const assign = vi.spyOn(win.location, 'assign').mockImplementation(() => undefined);
  // Passing the page as its own parent is how the client recognises that it runs outside the app.
  const ormo: OrmoBridge = createBridgeClient(
    page,
    framed ? (parent as unknown as Window) : (page as Window),
  );

  // Listeners run before `dispatchEvent` returns, so the client's synchronous replies are already
  // in `posted` on the next line. Leaving out the options gives a genuine message from the app.
  const fromParent = (data: unknown, { origin = APP, source = parent as unknown } = {}) =>
    win.dispatchEvent(new win.MessageEvent('message', { data, origin, source: source as never }));
  const sent = (type: PageMessage['type']) => posted.filter((p) => p.message.type === type);
  // Calls and navigations share one counter in the client, so the id is read from the latest
  // posted message rather than assumed. It throws when nothing of that type was sent, which keeps
  // a test from answering a request that never left.
  const lastId = (type: 'call' | 'navigate') => {
    const message = sent(type).at(-1)?.message;
    if (message?.type !== type) throw new Error(`no ${type} was posted`);
    return message.id;
  };
  // The origin can be replaced to forge an answer whose id and shape are otherwise right.
  const answer = (id: number, outcome: object, origin = APP) =>
    fromParent({ channel: 'ormo-bridge', type: 'result', id, ...outcome }, { origin });
  const command = (id: number, body: object) =>
    fromParent({ channel: 'ormo-bridge', type: 'command', id, command: body });
  // Gives `undefined` when no reply with that id was posted.
  const replyTo = (id: number) =>
    sent('reply').find((p) => p.message.type === 'reply' && p.message.id === id);

  return { win, page, ormo, posted, parent, assign, fromParent, sent, lastId, answer, command, replyTo };
}

/** Resolves once every microtask queued so far has run: the checks that something did not happen wait for this. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Filled by `setup` and shared by all tests in the file.
 */
const windows: HappyWindow[] = [];
// The real clock returns first, so that neither the closing nor the next test runs on a stopped
// one. `splice(0)` empties the list as it hands the windows over, so none is closed twice.
afterEach(async () => {
  vi.useRealTimers();
  for (const win of windows.splice(0)) await win.happyDOM.close();
});

describe('handshake', () => {
  it('says nothing to the parent before the app greets it', () => {
    const { ormo, posted } = setup();
    // The call is queued in the client, as there is no origin to post to yet; its promise is left
    // alone because no answer will come.
    void ormo.callHandler('getVersion');
    expect(posted).toEqual([]);
    expect(ormo.appName).toBeNull();
  });

  // The announcement is the one message that may go out before the greeting. It carries the
  // protocol and a session id, but no address or title.
  it('knocks at the parent origin the browser names, and only there', () => {
    const { posted } = setup({ ancestorOrigin: APP });
    expect(posted).toEqual([
      {
        origin: APP,
        message: expect.objectContaining({ channel: 'ormo-bridge', type: 'announce', protocol: 1 }),
      },
    ]);
  });

  it('answers the greeting with its state, then sends the calls that waited, all to the app origin', async () => {
    const { ormo, posted, fromParent } = setup();
    void ormo.callHandler('toast', { message: '来自网页的提示' });
    fromParent(HELLO);

    // The order matters: `greet` posts `ready` before it empties the queue, so the app knows the
    // page's state when the first call arrives.
    expect(posted.map((p) => [p.origin, p.message.type])).toEqual([
      [APP, 'ready'],
      [APP, 'call'],
    ]);
    expect(posted[0]?.message).toMatchObject({
      type: 'ready',
      protocol: 1,
      state: { url: PAGE_URL, title: 'Ormo 藏品', readyState: expect.any(String), canGoBack: false },
    });
    expect(posted[1]?.message).toMatchObject({
      type: 'call',
      name: 'toast',
      args: [{ message: '来自网页的提示' }],
    });
    expect(ormo.appName).toBe('keltaapp');
    await expect(ormo.ready).resolves.toBe('keltaapp');
  });

  // The first row keeps the right origin and changes the window; the second keeps the window and
  // changes the origin. `null` is how browsers write an opaque origin, and it fails the http
  // check.
  it.each([
    ['another window', { source: {} }],
    ['an origin that is not http or https', { origin: 'null' }],
  ])('does not take a greeting from %s', (_, from) => {
    const { ormo, posted, fromParent } = setup();
    fromParent(HELLO, from);
    expect(posted).toEqual([]);
    expect(ormo.appName).toBeNull();
  });

  // Here the sender is right and the content is not: `parseHostMessage` returns `null` for both
  // rows, so the client never fixes an origin.
  it.each([
    ['another protocol', { ...HELLO, protocol: 2 }],
    ['an unknown application name', { ...HELLO, appName: 'otherapp' }],
  ])('does not take a greeting of %s', (_, hello) => {
    const { posted, fromParent } = setup();
    fromParent(hello);
    expect(posted).toEqual([]);
  });

  it('keeps the first app origin: a later greeting from elsewhere is ignored', () => {
    const { ormo, posted, fromParent } = setup();
    fromParent(HELLO);
    // The other name is also a valid one, so the origin is the sole reason for ignoring this
    // greeting. A greeting from the same origin would be answered with another `ready`.
    fromParent({ ...HELLO, appName: 'dravoapp' }, { origin: 'http://elsewhere.example' });
    expect(posted.map((p) => p.origin)).toEqual([APP]);
    expect(ormo.appName).toBe('keltaapp');
  });
});

describe('callHandler', () => {
  it('resolves with the answer and rejects with the named error the app sends', async () => {
    const { ormo, fromParent, lastId, answer } = setup();
    fromParent(HELLO);
    const version = ormo.callHandler('getVersion');
    // Answered before the second call is made, because `lastId` finds just the most recent one.
    answer(lastId('call'), { ok: true, value: 2000001 });
    const unknown = ormo.callHandler('getVersion');
    answer(lastId('call'), {
      ok: false,
      error: { name: 'BridgeUnknownHandlerError', message: 'no handler named x' },
    });

    await expect(version).resolves.toBe(2000001);
    await expect(unknown).rejects.toMatchObject({
      name: 'BridgeUnknownHandlerError',
      message: 'no handler named x',
    });
  });

  // `errorInfo` keeps the message and replaces an unlisted name with `BridgeHandlerError`, so page
  // code sees names from a fixed set.
  it('reads an error name it does not know as a handler error', async () => {
    const { ormo, fromParent, lastId, answer } = setup();
    fromParent(HELLO);
    const call = ormo.callHandler('getVersion');
    answer(lastId('call'), { ok: false, error: { name: 'SomethingNew', message: 'x' } });
    await expect(call).rejects.toMatchObject({ name: 'BridgeHandlerError' });
  });

  it('takes answers only from the app origin', async () => {
    vi.useFakeTimers();
    const { ormo, fromParent, lastId, answer } = setup();
    fromParent(HELLO);
    const call = ormo.callHandler('getGlobalData');
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timer fires.
    const outcome = expect(call).rejects.toMatchObject({ name: 'BridgeTimeoutError' });
    // The id matches a pending call, so the origin check alone stops it. The call stays pending
    // and ends in its timeout.
    answer(
      lastId('call'),
      { ok: true, value: { version: 2000001, token: 'forged' } },
      'http://elsewhere.example',
    );
    await vi.advanceTimersByTimeAsync(CALL_TIMEOUT_MS);
    await outcome;
  });

  // The first name gets the ordinary limit of 10,000 ms; the second is in the client's list of
  // long calls and gets 300,000 ms. No greeting is sent, which shows that the clock starts with
  // the call and not with the handshake.
  it.each([
    ['getVersion', CALL_TIMEOUT_MS],
    ['wechatPay', LONG_CALL_TIMEOUT_MS],
  ] as const)('gives up on %s after %i ms, also before the handshake', async (name, timeout) => {
    vi.useFakeTimers();
    const { ormo } = setup();
    let settled = false;
    const call = (ormo.callHandler as (name: string) => Promise<unknown>)(name).finally(
      () => (settled = true),
    );
    const outcome = expect(call).rejects.toMatchObject({ name: 'BridgeTimeoutError' });
    // Stops one millisecond short, at 9,999 ms for `getVersion`, to show the call is still open;
    // the last millisecond then ends it.
    await vi.advanceTimersByTimeAsync(timeout - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
  });

  // The timeout takes the entry out of the waiting queue as well as the pending map. If it stayed
  // queued, the app would carry out a call the page has already given up on.
  it('does not send a call that timed out while it waited for the handshake', async () => {
    vi.useFakeTimers();
    const { ormo, fromParent, sent } = setup();
    const call = ormo.callHandler('getVersion').catch(() => undefined);
    await vi.advanceTimersByTimeAsync(CALL_TIMEOUT_MS);
    await call;
    fromParent(HELLO);
    expect(sent('call')).toEqual([]);
  });

  it('fails at once outside the app', async () => {
    const { ormo, posted } = setup({ framed: false });
    await expect(ormo.callHandler('getGlobalData')).rejects.toMatchObject({ name: 'BridgeUnavailableError' });
    expect(posted).toEqual([]);
  });

  // A function cannot be cloned. The client tries the clone before it creates a request, so the
  // error reaches this caller and no id or timer is used. The greeting comes first, so the missing
  // message cannot be explained by queueing.
  it('fails at once for arguments that cannot be sent', async () => {
    const { ormo, fromParent, sent } = setup();
    fromParent(HELLO);
    await expect(ormo.callHandler('onReadAndAccept', () => true)).rejects.toMatchObject({
      name: 'DataCloneError',
    });
    expect(sent('call')).toEqual([]);
  });
});

describe('what the page reports', () => {
  it('sends its state again when the title changes, and not when nothing changed', async () => {
    const { win, fromParent, sent } = setup();
    // Lets the document finish loading before the greeting; `readyState` is part of the state, so
    // a late change would add a report of its own.
    await win.happyDOM.waitUntilComplete();
    fromParent(HELLO);
    win.document.title = '我的收藏';
    await vi.waitFor(() => expect(sent('state')).toHaveLength(1));
    // This change wakes the mutation observer, but the snapshot serialises to the same text as the
    // last one sent, so `report` stops there.
    win.document.head.append(win.document.createElement('meta'));
    await settle();
    expect(sent('state').map((p) => p.message.type === 'state' && p.message.state.title)).toEqual([
      '我的收藏',
    ]);
  });

  it('says so when the document goes away, and knocks again when it comes back from the cache', () => {
    const { win, fromParent, sent, posted } = setup();
    fromParent(HELLO);
    win.dispatchEvent(new win.Event('pagehide'));
    // happy-dom has no PageTransitionEvent; the client reads only `persisted`.
    const pageshow = (persisted: boolean) => Object.assign(new win.Event('pageshow'), { persisted });
    // An ordinary load also fires `pageshow`, with `persisted` false, and must not cause an
    // announcement. The second event is the return from the cache.
    win.dispatchEvent(pageshow(false));
    win.dispatchEvent(pageshow(true));
    expect(sent('unload')).toHaveLength(1);
    // The first message is the `ready` that answered the greeting, so it is skipped. The new
    // announcement goes to the known app origin, not to one read from the browser.
    expect(posted.slice(1).map((p) => [p.origin, p.message.type])).toEqual([
      [APP, 'unload'],
      [APP, 'announce'],
    ]);
  });
});

describe('commands from the app', () => {
  it('adds, replaces and removes a style sheet by its key', () => {
    const { win, fromParent, command, replyTo } = setup();
    fromParent(HELLO);
    command(1, { name: 'injectCss', key: 'k', css: 'h1 { color: red; }' });
    // The same key reuses the existing style element and rewrites its text, so the blue rule
    // replaces the red one instead of joining it.
    command(2, { name: 'injectCss', key: 'k', css: 'h1 { color: blue; }' });
    const styles = () => [...win.document.querySelectorAll('style')].map((s) => s.textContent);
    expect(styles()).toEqual(['h1 { color: blue; }']);
    command(3, { name: 'removeCss', key: 'k' });
    expect(styles()).toEqual([]);
    expect([1, 2, 3].map((id) => replyTo(id)?.message)).toEqual(
      [1, 2, 3].map((id) => ({ channel: 'ormo-bridge', type: 'reply', id, ok: true, value: null })),
    );
  });

  // A missing hook counts as `false`, not as an error. Any result that is not a boolean is refused
  // rather than converted, so the text `yes` does not become `true`.
  it.each([
    ['no hook', undefined, { ok: true, value: false }],
    ['a hook that says true', () => true, { ok: true, value: true }],
    ['a hook that says false', () => false, { ok: true, value: false }],
    [
      'a hook that gives text',
      () => 'yes',
      { ok: false, error: expect.objectContaining({ name: 'BridgeHookError' }) },
    ],
    [
      'a hook that throws',
      () => {
        throw new Error('boom');
      },
      { ok: false, error: expect.objectContaining({ name: 'BridgeHookError' }) },
    ],
  ])('answers ormoCanBack for a page with %s', (_, hook, outcome) => {
    const { page, fromParent, command, replyTo } = setup();
    // Set before the command arrives; the client looks the hook up when it runs the command, not
    // when it starts. The cast admits the row whose hook returns text.
    if (hook) (page as { ormoCanBack?: unknown }).ormoCanBack = hook;
    fromParent(HELLO);
    command(5, { name: 'ormoCanBack' });
    expect(replyTo(5)?.message).toEqual({ channel: 'ormo-bridge', type: 'reply', id: 5, ...outcome });
  });

  it('calls ormoGoBack without waiting for it', () => {
    const { page, fromParent, command, replyTo } = setup();
    // This promise never settles, so a client that awaited it would never reply; the reply is
    // expected in the same turn.
    const goBack = vi.fn(() => new Promise(() => undefined));
    page.ormoGoBack = goBack;
    fromParent(HELLO);
    command(6, { name: 'ormoGoBack' });
    expect(goBack).toHaveBeenCalledOnce();
    expect(replyTo(6)?.message).toMatchObject({ ok: true, value: null });
  });

  it('refuses a command it does not know, and takes none from another origin', () => {
    const { page, fromParent, command, replyTo, posted } = setup();
    const goBack = vi.fn();
    page.ormoGoBack = goBack;
    fromParent(HELLO);
    // An unknown command with a valid id still gets a refusal, so the app is not left waiting for
    // a reply. The forged one below is well formed and is dropped because of its origin.
    command(7, { name: 'eval', source: 'alert(1)' });
    fromParent(
      { channel: 'ormo-bridge', type: 'command', id: 8, command: { name: 'ormoGoBack' } },
      { origin: 'http://elsewhere.example' },
    );
    expect(replyTo(7)?.message).toMatchObject({ ok: false, error: { name: 'BridgeInvalidMessageError' } });
    expect(goBack).not.toHaveBeenCalled();
    expect(posted.every((p) => p.origin === APP)).toBe(true);
  });
});

describe('navigation attempts (link clicks, where the Navigation API is missing)', () => {
  const click = (win: HappyWindow, id: string) => {
    // The client listens on the document, so the event has to bubble, and it must be cancelable
    // for `defaultPrevented` to show that the link was held.
    const event = new win.MouseEvent('click', { bubbles: true, cancelable: true, button: 0 });
    win.document.getElementById(id)?.dispatchEvent(event);
    return event;
  };

  it('lets links alone until the app has greeted the page', () => {
    const { win, sent } = setup();
    expect(click(win, 'collect').defaultPrevented).toBe(false);
    expect(sent('navigate')).toEqual([]);
  });

  // Only an explicit `allow: false` keeps the page where it is. An error answer rejects the
  // request, and `mayLeave` turns that into permission, as a browser without the app would behave.
  it.each([
    ['allows', { ok: true, value: { allow: true } }, true],
    ['cancels', { ok: true, value: { allow: false } }, false],
    ['fails', { ok: false, error: { name: 'BridgeHandlerError', message: 'x' } }, true],
  ])('holds a link until the app answers, and follows it when the app %s', async (_, outcome, follows) => {
    const { win, fromParent, sent, lastId, answer, assign } = setup();
    fromParent(HELLO);
    expect(click(win, 'collect').defaultPrevented).toBe(true);
    expect(sent('navigate').map((p) => p.message)).toEqual([
      expect.objectContaining({ url: 'http://app.ormo.localhost:8080/collect', replace: false }),
    ]);
    // The verdict passes through promise callbacks before `assign` is called, hence the wait that
    // follows.
    answer(lastId('navigate'), outcome);
    await settle();
    expect(assign.mock.calls).toEqual(follows ? [['http://app.ormo.localhost:8080/collect']] : []);
  });

  it('follows the link when the app does not answer in time', async () => {
    // Faked before the click, since the client starts the 2,000 ms timer while it handles that
    // event.
    vi.useFakeTimers();
    const { win, fromParent, assign } = setup();
    fromParent(HELLO);
    click(win, 'collect');
    await vi.advanceTimersByTimeAsync(NAVIGATE_TIMEOUT_MS);
    expect(assign).toHaveBeenCalledWith('http://app.ormo.localhost:8080/collect');
  });

  // The first opens elsewhere, so this page is not left; the second has the page's own address
  // before the `#` and stays in the same document.
  it.each(['new-tab', 'anchor'])('does not hold the link #%s', (id) => {
    const { win, fromParent, sent } = setup();
    fromParent(HELLO);
    expect(click(win, id).defaultPrevented).toBe(false);
    expect(sent('navigate')).toEqual([]);
  });
});

describe('pull-to-refresh', () => {
  const OFFER = { ...HELLO, pullToRefresh: true };
  type Point = readonly [x: number, y: number];
  type PageElement = ReturnType<HappyWindow['document']['createElement']>;

  /**
   * Fingers on the page as the browser reports them: each step lists where every finger is, and
   * the events say which finger changed. `end()` lifts them and says whether any event was cancelled.
   */
  function touch(win: HappyWindow, steps: ReadonlyArray<readonly Point[]>, target?: PageElement) {
    const on = target ?? win.document.body;
    // A finger's identifier is its position in the list plus one. It keeps its identity from step
    // to step as long as fingers are added and removed at the end of the list.
    const points = (at: readonly Point[]) =>
      at.map(([x, y], i) => new win.Touch({ identifier: i + 1, target: on, clientX: x, clientY: y }));
    type PageTouch = ReturnType<typeof points>[number];
    const fire = (type: string, touches: PageTouch[], changed: PageTouch[]) => {
      const event = new win.TouchEvent(type, {
        touches,
        changedTouches: changed,
        bubbles: true,
        cancelable: true,
      });
      on.dispatchEvent(event);
      return event.defaultPrevented;
    };
    let cancelled = false;
    let down: PageTouch[] = [];
    const play = (more: ReadonlyArray<readonly Point[]>) => {
      for (const step of more) {
        const now = points(step);
        // The change in the number of fingers picks the event: going from one to two fires
        // `touchstart` with just the second as changed, going back fires `touchend` with it, and
        // an equal count is a move of all. `fire` stands before `||` so that it runs even after an
        // earlier event was cancelled.
        if (now.length > down.length)
          cancelled = fire('touchstart', now, now.slice(down.length)) || cancelled;
        else if (now.length < down.length)
          cancelled = fire('touchend', now, down.slice(now.length)) || cancelled;
        else cancelled = fire('touchmove', now, now) || cancelled;
        // Kept for the next comparison, and for `end`, which reports these fingers as the ones
        // lifted.
        down = now;
      }
    };
    play(steps);
    const gesture = {
      /** The same fingers move on. */
      then: (more: ReadonlyArray<readonly Point[]>) => (play(more), gesture),
      end: (type: 'touchend' | 'touchcancel' = 'touchend') => fire(type, [], down) || cancelled,
    };
    return gesture;
  }

  /** A straight one-finger drag from `from` by `dx`, `dy`, in `count` equal steps. */
  const drag = ([x, y]: Point, dx: number, dy: number, count = 4): Array<readonly Point[]> =>
    Array.from({ length: count + 1 }, (_, i) => [[x + (dx * i) / count, y + (dy * i) / count] as const]);

  // Reduces the pulls to phase and distance; the type check is there to narrow the message type.
  const pulls = (sent: ReturnType<typeof setup>['sent']) =>
    sent('pull').map((p) => (p.message.type === 'pull' ? [p.message.phase, p.message.distance] : null));

  it('posts the distance of a pull at the top as it grows, then the release, to the app alone', () => {
    const { win, fromParent, sent } = setup();
    fromParent(OFFER);
    // Four steps of 40 px take the finger from y 100 to 260, and the distance is counted from
    // where it came down: 40, 80, 120, 160. The release repeats the last distance.
    const gesture = touch(win, drag([100, 100], 0, 160));
    expect(gesture.end()).toBe(false);

    expect(pulls(sent)).toEqual([
      ['move', 40],
      ['move', 80],
      ['move', 120],
      ['move', 160],
      ['release', 160],
    ]);
    const ready = sent('ready')[0]?.message;
    const session = ready?.type === 'ready' ? ready.session : null;
    // Joining origin and session into one text and collecting them in a set leaves a single entry
    // if all pulls agree, and that entry must match the session sent in `ready`.
    expect(
      new Set(sent('pull').map((p) => [p.origin, p.message.type === 'pull' && p.message.session].join())),
    ).toEqual(new Set([`${APP},${session}`]));
  });

  it('waits for the finger to move a little before it reads a pull', () => {
    const { win, fromParent, sent } = setup();
    fromParent(OFFER);
    // One pixel short of the threshold posts nothing, not even a release. The second gesture
    // reaches it exactly and reports the full distance from the start, without subtracting the
    // threshold.
    touch(win, [[[100, 100]], [[100, 100 + PULL_SLOP_PX - 1]]]).end();
    touch(win, [[[100, 100]], [[100, 100 + PULL_SLOP_PX - 1]], [[100, 100 + PULL_SLOP_PX]]]).end();
    expect(pulls(sent)).toEqual([
      ['move', PULL_SLOP_PX],
      ['release', PULL_SLOP_PX],
    ]);
  });

  it.each([
    ['the finger lifts off elsewhere', 'touchcancel', 'cancel'],
    ['the finger is lifted', 'touchend', 'release'],
  ] as const)('ends the pull when %s', (_, end, phase) => {
    const { win, fromParent, sent } = setup();
    fromParent(OFFER);
    touch(win, drag([100, 100], 0, 100, 1)).end(end);
    // A cancelled pull reports 0 whatever distance it had reached, while a release keeps its 100
    // px.
    expect(pulls(sent).at(-1)).toEqual([phase, phase === 'cancel' ? 0 : 100]);
  });

  it('cancels a pull when a second finger comes down, and reads nothing more of that gesture', () => {
    const { win, fromParent, sent } = setup();
    fromParent(OFFER);
    // The second finger lands after a pull of 100 px and causes the cancel. The further 100 px by
    // both fingers and the final lift add no messages.
    touch(win, [
      [[100, 100]],
      [[100, 200]],
      [
        [100, 200],
        [200, 200],
      ],
      [
        [100, 300],
        [200, 300],
      ],
    ]).end();
    expect(pulls(sent)).toEqual([
      ['move', 100],
      ['cancel', 0],
    ]);
  });

  it('cancels a pull when the page scrolls away under it', () => {
    const { win, fromParent, sent } = setup();
    fromParent(OFFER);
    const gesture = touch(win, drag([100, 100], 0, 50, 1));
    // No scroll event is fired, so the next move has to notice the new position. That move would
    // otherwise have reported 100 px.
    win.document.documentElement.scrollTop = 30;
    gesture.then([[[100, 200]]]).end();
    expect(pulls(sent)).toEqual([
      ['move', 50],
      ['cancel', 0],
    ]);
  });

  // Each row breaks one condition for a pull. The up-then-down drag ends 100 px below its start
  // and still does not count, and a gesture begun with two fingers stays ignored after one of them
  // lifts.
  it.each([
    ['the page is scrolled down', { scrolled: true }, drag([100, 100], 0, 160)],
    ['the finger is in a box that is scrolled down', { inBox: true }, drag([100, 100], 0, 160)],
    ['the drag is mostly sideways', {}, drag([100, 100], 160, 100)],
    ['the drag goes up', {}, drag([100, 300], 0, -160)],
    ['the drag first goes up, then down', {}, [[[100, 300]], [[100, 280]], [[100, 400]]] as const],
    [
      'two fingers pull',
      {},
      [
        [
          [100, 100],
          [200, 100],
        ],
        [
          [100, 200],
          [200, 200],
        ],
        [
          [100, 300],
          [200, 300],
        ],
      ] as const,
    ],
    [
      'two fingers come down and one of them pulls on alone',
      {},
      [
        [
          [100, 100],
          [200, 100],
        ],
        [[100, 100]],
        [[100, 200]],
        [[100, 300]],
      ] as const,
    ],
    ['the app has not offered pull-to-refresh', { greeting: [HELLO] }, drag([100, 100], 0, 160)],
    ['the app has not greeted the page', { greeting: [] }, drag([100, 100], 0, 160)],
    ['a later greeting no longer offers it', { greeting: [OFFER, HELLO] }, drag([100, 100], 0, 160)],
  ] as const)('posts nothing when %s', (_, options, steps) => {
    const { win, fromParent, sent, posted } = setup();
    // Rows that do not set a greeting get the offer, so their silence comes from the gesture. In
    // the last row the second greeting withdraws the offer and the client removes its touch watch.
    const greeting: readonly object[] = 'greeting' in options ? options.greeting : [OFFER];
    for (const hello of greeting) fromParent(hello);
    // Counted after the greetings, since each accepted one posts a `ready`.
    const before = posted.length;
    let target: PageElement | undefined;
    if ('scrolled' in options) win.document.documentElement.scrollTop = 200;
    // The page itself stays at the top here; the touched box is what is scrolled, by 40 px.
    if ('inBox' in options) {
      const box = win.document.createElement('div');
      win.document.body.append(box);
      box.scrollTop = 40;
      target = box;
    }
    expect(touch(win, steps, target).end()).toBe(false);
    expect(pulls(sent)).toEqual([]);
    expect(posted).toHaveLength(before);
  });
});
