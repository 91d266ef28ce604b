/*
 * Mounts the web view widget inside a navigator and plays the outside world by hand: load events,
 * messages from the page, cookies and the network state. `setup` returns the controls for these,
 * and the addresses put into the iframe collect in `loads`, which the tests count and compare. A
 * test first awaits `initialised`, because the first load comes some time after the render.
 * `waitFor` polls with timers, so tests reach that point on real time and only then switch to the
 * fake clock that measures the 100 ms and 10 s limits.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests } from '../../platform';
import { recordingCookies, scriptedConnectivity } from '../../test/fakeWebPorts';
import { renderNavigator, stackNames } from '../../test/renderNavigator';
import { settle } from '../../test/waits';
import { AppNavigator } from '../../utils/navigation/navigator';
import { Reactive } from '../../utils/reactive';
import { TIMEOUT_MESSAGE } from './webViewController';
import { WebViewWidget, type WebViewWidgetHandle } from './WebViewWidget';

const APP = 'http://app.ormo.localhost:8080';

/** Stand-in windows for the frames: happy-dom loads none, so loads are recorded and played by hand. */
const frames = new WeakMap<HTMLIFrameElement, { location: { href: string; replace(url: string): void } }>();
/**
 * Shared by the tests of this file and emptied before each one, so counts such as `loadsMade(2)`
 * include the test's own first load.
 */
const loads: string[] = [];

beforeEach(() => {
  loads.length = 0;
  // The getter is replaced on the prototype because React creates the iframe later. It is a plain
  // `function`, as `this` has to be the iframe being asked.
  vi.spyOn(HTMLIFrameElement.prototype, 'contentWindow', 'get').mockImplementation(function (
    this: HTMLIFrameElement,
  ) {
    // One iframe keeps one window object. The login test relies on that: it swaps `postMessage` on
    // the object and expects the answer to arrive there.
    let frame = frames.get(this);
    if (!frame) {
      const created = {
        location: {
          href: 'about:blank',
          replace(url: string) {
            created.location.href = url;
            // Blanking the frame changes `href` but is not counted as a load, so the timeout test
            // can see the blank address without its count moving.
            if (url !== 'about:blank') loads.push(url);
          },
        },
        postMessage: () => undefined,
      };
      frame = created;
      frames.set(this, created);
    }
    return frame as unknown as Window;
  });
});

// A test may end on the fake clock; the next one's `waitFor` needs the real one.
afterEach(() => vi.useRealTimers());

function setup({ url = '/collect', pullToRefresh = false }: { url?: string; pullToRefresh?: boolean } = {}) {
  const cookies = recordingCookies();
  const connectivity = scriptedConnectivity();
  // The ports are in place before the render, since the widget builds and starts its controller in
  // its mount effect.
  setPlatformForTests({ cookies: cookies.port, connectivity: connectivity.port });
  // Only the change counts, not the number: the session below passes it on as a call without
  // arguments.
  const trigger = new Reactive(0);
  const onLoaded = vi.fn();
  const onError = vi.fn();
  const ref = createRef<WebViewWidgetHandle>();
  const session = {
    getUserToken: async () => 'tok',
    logout: async () => undefined,
    refreshTrigger: { subscribe: (listener: () => void) => trigger.subscribe(() => listener()) },
  };
  const view = renderNavigator([{ name: '/login', page: () => <h1>login</h1> }], {
    home: (
      <WebViewWidget
        ref={ref}
        url={url}
        pullToRefresh={pullToRefresh}
        session={session}
        onLoaded={onLoaded}
        onError={onError}
      />
    ),
  });
  // Looked up at every call, because the iframe is taken out while offline and a new element comes
  // back.
  const iframe = () => document.querySelector('iframe');
  /** The frame's document finished loading. */
  const finishLoad = () => act(() => void iframe()?.dispatchEvent(new Event('load')));
  /** The page in the frame posts to the app, as the browser delivers it. */
  const fromFrame = (data: object, origin = APP) =>
    act(() => {
      window.dispatchEvent(
        new MessageEvent('message', { data, origin, source: iframe()?.contentWindow ?? null }),
      );
    });
  return { ...view, cookies, connectivity, trigger, onLoaded, onError, ref, iframe, finishLoad, fromFrame };
}

/**
 * Resolves once the first address is in the frame. By then the controller exists, so `ref` has
 * something to reload and messages have a frame to come from.
 */
async function initialised(iframe: () => HTMLIFrameElement | null) {
  await loadsMade(1);
  expect(iframe()).not.toBeNull();
}

/** Every load waits for its cookie first. */
const loadsMade = (count: number) => waitFor(() => expect(loads).toHaveLength(count));

describe('WebViewWidget', () => {
  it('loads the address with a fresh avt, sets the cookie, and lifts the veil 100 ms after the load', async () => {
    const { iframe, cookies, onLoaded, finishLoad } = setup();
    await initialised(iframe);
    // Switched before `finishLoad`, so that the 100 ms wait it starts runs on the fake clock.
    vi.useFakeTimers();
    expect(loads[0]).toMatch(new RegExp(`^${APP}/collect\\?avt=\\d{16}$`));
    expect(cookies.calls).toContainEqual(
      expect.objectContaining({ op: 'set', name: 'token', value: 'tok', domain: '.ormo.localhost' }),
    );
    expect(screen.getByText('正在加载中...')).toBeTruthy();
    expect(iframe()?.getAttribute('aria-busy')).toBe('true');

    finishLoad();
    // 99 ms and then 1 ms more pin the limit from both sides.
    await act(() => vi.advanceTimersByTimeAsync(99));
    expect(onLoaded).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(onLoaded).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('正在加载中...')).toBeNull();
    expect(iframe()?.hasAttribute('aria-busy')).toBe(false);

    // Two load events within the same 100 ms are both reported, 1 + 2 = 3 calls; the later one
    // does not swallow the earlier.
    finishLoad();
    finishLoad();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(onLoaded).toHaveBeenCalledTimes(3);
  });

  it('gives up after 10 s with the error view, and "刷新试试" loads again', async () => {
    const { iframe, onError, ref } = setup();
    await initialised(iframe);
    vi.useFakeTimers();
    // The first load began on real time, so its limit is out of the fake clock's reach. A reload
    // starts a new limit that the test can advance.
    act(() => ref.current?.handleReloadPage());
    await act(() => vi.advanceTimersByTimeAsync(9_999));
    expect(screen.queryByRole('heading', { name: '遇到一个问题' })).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByRole('heading', { name: '遇到一个问题' })).toBeTruthy();
    expect(screen.getByText(TIMEOUT_MESSAGE)).toBeTruthy();
    expect(onError).toHaveBeenCalledTimes(1);
    // Giving up also empties the frame, so the slow page does not go on loading behind the error
    // view.
    expect(frames.get(iframe()!)?.location.href).toBe('about:blank');

    // Both `userEvent` and `waitFor` wait on timers and would hang on the stopped clock.
    vi.useRealTimers();
    await userEvent.click(screen.getByRole('button', { name: '刷新试试' }));
    expect(screen.queryByRole('heading', { name: '遇到一个问题' })).toBeNull();
    // The third load is the button's: the first came from the mount, the second from the handle.
    await loadsMade(3);
    // Three different addresses: a reload gets a new `avt` rather than repeating the old address.
    expect(new Set(loads).size).toBe(3);
  });

  it('reloads on every change of the refresh trigger', async () => {
    const { iframe, trigger } = setup();
    await initialised(iframe);
    act(() => void (trigger.value += 1));
    await loadsMade(2);
    act(() => void (trigger.value += 1));
    await loadsMade(3);
  });

  it('takes the web view out while offline and builds it anew when the connection returns', async () => {
    const { iframe, connectivity, finishLoad } = setup();
    await initialised(iframe);
    finishLoad();
    // The page is shown before the connection drops, as the widget draws the error view only when
    // nothing is loading.
    await waitFor(() => expect(screen.queryByText('正在加载中...')).toBeNull());

    act(() => connectivity.report(['none']));
    expect(iframe()).toBeNull();
    expect(screen.getByRole('heading', { name: '遇到一个问题' })).toBeTruthy();

    act(() => connectivity.report(['wifi']));
    await waitFor(() => expect(iframe()).not.toBeNull());
    expect(screen.queryByRole('heading', { name: '遇到一个问题' })).toBeNull();
    // The returned iframe is a new element with its own blank window, so the address has to be
    // loaded into it again.
    await loadsMade(2);
    // Android reports the network again at every return to the app: no reload for that.
    act(() => connectivity.report(['wifi']));
    // A load waits for its cookie, so an unwanted one would come late. Counting at once would pass
    // too early.
    await settle();
    expect(loads).toHaveLength(2);
  });

  it('changes nothing when its timer fires after it was removed', async () => {
    const { iframe, unmount, onError, ref } = setup();
    await initialised(iframe);
    vi.useFakeTimers();
    // Starts a 10 s limit on the fake clock that is still open when the widget goes away;
    // disposing the controller has to silence it.
    act(() => ref.current?.handleReloadPage());
    unmount();
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(onError).not.toHaveBeenCalled();
  });

  it('reloads through its handle', async () => {
    const { iframe, ref } = setup();
    await initialised(iframe);
    act(() => ref.current?.handleReloadPage());
    await loadsMade(2);
  });

  it('opens the native login page for a login link of a listed host', async () => {
    const { iframe } = setup();
    await initialised(iframe);
    const frame = iframe()!.contentWindow!;
    const post = vi.fn();
    (frame as unknown as { postMessage: typeof post }).postMessage = post;
    act(() => {
      window.dispatchEvent(
        new MessageEvent('message', {
          data: {
            channel: 'ormo-bridge',
            type: 'navigate',
            id: 1,
            url: `${APP}/login?from=home`,
            replace: false,
          },
          origin: APP,
          source: frame,
        }),
      );
    });
    // The page asks before following the link. The answer `allow: false`, addressed to its own
    // origin, keeps it where it is while the native page opens.
    await waitFor(() =>
      expect(post).toHaveBeenCalledWith(
        expect.objectContaining({ type: 'result', value: { allow: false } }),
        APP,
      ),
    );
    await waitFor(() => expect(stackNames()).toEqual(['/login']));
    expect(AppNavigator.currentArguments()).toEqual({ url: `${APP}/login?from=home` });
  });

  it('loads a link in place and steps back to it from a page of another host', async () => {
    const { iframe } = setup();
    await initialised(iframe);
    const frame = iframe()!.contentWindow!;
    act(() => {
      window.dispatchEvent(
        new MessageEvent('message', {
          data: {
            channel: 'ormo-bridge',
            type: 'navigate',
            id: 1,
            url: 'https://other.example/a',
            replace: false,
          },
          origin: APP,
          source: frame,
        }),
      );
    });
    await waitFor(() => expect(loads).toHaveLength(2));
    // The other host's address is loaded exactly as given, with no `avt` added.
    expect(loads[1]).toBe('https://other.example/a');

    // The widget's pop scope blocks the pop and hands the back press to the controller, which
    // steps through its own history.
    await act(() => AppNavigator.handleBack());
    await waitFor(() => expect(loads).toHaveLength(3));
    // Stepping back repeats the first address with its old `avt`, unlike a reload.
    expect(loads[2]).toBe(loads[0]);
    // At the first page there is nothing left to step back to, so no fourth load follows.
    await act(() => AppNavigator.handleBack());
    expect(loads).toHaveLength(3);
  });
});

describe('WebViewWidget pull-to-refresh', () => {
  // Announces session `s1`, the one the pull and unload messages below name.
  const ready = {
    channel: 'ormo-bridge',
    type: 'ready',
    protocol: 1,
    session: 's1',
    state: { url: `${APP}/collect`, title: '我的收藏', readyState: 'complete', canGoBack: false },
  };
  const pull = (phase: 'move' | 'release' | 'cancel', distance: number) => ({
    channel: 'ormo-bridge',
    type: 'pull',
    session: 's1',
    phase,
    distance,
  });
  const indicator = () => screen.queryByRole('progressbar', { name: '下拉刷新' });

  /** A shown page with the client connected. */
  async function shown(pullToRefresh = true) {
    const view = setup({ pullToRefresh });
    await initialised(view.iframe);
    view.finishLoad();
    await waitFor(() => expect(screen.queryByText('正在加载中...')).toBeNull());
    view.fromFrame(ready);
    return view;
  }

  it('follows the pull with the indicator, reloads when released past the threshold, and spins until the load stops', async () => {
    const { fromFrame, finishLoad } = await shown();
    vi.useFakeTimers();
    expect(indicator()).toBeNull();

    // 64 px of finger travel move the indicator 32 px, half of the 64 px threshold, hence 50.
    fromFrame(pull('move', 64));
    expect(indicator()?.getAttribute('aria-valuenow')).toBe('50');
    expect(indicator()?.style.getPropertyValue('--pull-offset')).toBe('32px');
    fromFrame(pull('move', 200));
    fromFrame(pull('release', 200));
    expect(indicator()?.getAttribute('aria-busy')).toBe('true');
    // Advancing by 0 ms lets the pending promises run, so the reload gets past its cookie and
    // reaches the frame.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(loads).toHaveLength(2);
    expect(loads[1]).not.toBe(loads[0]);

    // 5 s stay under the 10 s limit, so only the load event can end the spin here.
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect(indicator()?.getAttribute('aria-busy')).toBe('true');
    finishLoad();
    // The indicator is still drawn but no longer busy: it is springing back, which the next 200 ms
    // complete.
    expect(indicator()?.getAttribute('aria-busy')).toBe('false');
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(indicator()).toBeNull();
  });

  // A travel of 120 px gives 60 px, just under the threshold. The other two rows pull well past it
  // and must still not reload.
  it.each([
    ['released short of the threshold', [pull('move', 120), pull('release', 120)]],
    ['cancelled', [pull('move', 200), pull('cancel', 0)]],
    [
      'left by the page going away',
      [pull('move', 200), { channel: 'ormo-bridge', type: 'unload', session: 's1' }],
    ],
  ])('springs back without a reload when %s', async (_, messages) => {
    const { fromFrame } = await shown();
    for (const message of messages) fromFrame(message);
    expect(loads).toHaveLength(1);
    expect(indicator()?.getAttribute('aria-busy')).toBe('false');
    await waitFor(() => expect(indicator()).toBeNull());
  });

  it('ends the refresh animation when the reload gives up', async () => {
    const { fromFrame } = await shown();
    vi.useFakeTimers();
    fromFrame(pull('move', 200));
    fromFrame(pull('release', 200));
    // No load event is played, so the reload runs into its limit, and that has to stop the spin
    // too.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(screen.getByText(TIMEOUT_MESSAGE)).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(indicator()).toBeNull();
  });

  it('takes no pulls from another origin', async () => {
    const { fromFrame } = await shown();
    // The source window is still the right one; the origin alone differs and is enough to turn the
    // message away.
    fromFrame(pull('move', 200), 'http://elsewhere.example');
    fromFrame(pull('release', 200), 'http://elsewhere.example');
    expect(indicator()).toBeNull();
    expect(loads).toHaveLength(1);
  });

  it('offers nothing without pullToRefresh', async () => {
    // The page still announces itself, so the missing setting is the only difference from the
    // tests above.
    const { fromFrame } = await shown(false);
    fromFrame(pull('move', 200));
    fromFrame(pull('release', 200));
    expect(indicator()).toBeNull();
    expect(loads).toHaveLength(1);
  });
});
