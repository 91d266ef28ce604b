/*
 * Drives BrowserPage through a mounted navigator and a substitute frame window, speaking the
 * bridge's message protocol from outside. open() pushes the route and hands back its result
 * promise, send() then plays the embedded page, and the tests read the heading, the buttons, the
 * route stack or what was posted back. The frame object is shared by all of these, so it is
 * rebuilt before each test.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderNavigator, stackNames } from '../../test/renderNavigator';
import { AppNavigator } from '../../utils/navigation/navigator';
import { BrowserPage } from './BrowserPage';

const APP = 'http://app.ormo.localhost:8080';
const OTHER = 'http://elsewhere.example';

/** Stand-in windows for the frames: happy-dom loads none. */
let frame: { location: { href: string; replace(url: string): void }; postMessage: ReturnType<typeof vi.fn> };

// A fresh frame keeps the recorded address and postMessage calls from carrying over. The getter
// reads the variable at call time, so the page and send() meet the same window object.
beforeEach(() => {
  frame = {
    location: {
      href: 'about:blank',
      replace: (url: string) => {
        frame.location.href = url;
      },
    },
    postMessage: vi.fn(),
  };
  vi.spyOn(HTMLIFrameElement.prototype, 'contentWindow', 'get').mockImplementation(
    () => frame as unknown as Window,
  );
});

/**
 * The origin decides whose page is speaking: the app's own by default, a foreign site with OTHER.
 * act lets the resulting state updates render before the caller looks.
 */
function send(data: object, origin = APP) {
  act(() => {
    window.dispatchEvent(
      new MessageEvent('message', {
        data: { channel: 'ormo-bridge', ...data },
        origin,
        source: frame as unknown as Window,
      }),
    );
  });
}

const state = (overrides: object = {}) => ({
  url: `${APP}/protocol?type=protocol`,
  title: '服务协议',
  readyState: 'complete',
  canGoBack: false,
  ...overrides,
});

/**
 * Returns the push's promise, which settles once the route closes, so a test can await what the
 * page closed with. act runs its callback synchronously, so result is assigned before the return.
 */
function open(args: Record<string, unknown> = { url: '/protocol?type=protocol' }) {
  renderNavigator([{ name: '/browser', page: () => <BrowserPage /> }]);
  let result!: Promise<unknown>;
  act(() => {
    result = AppNavigator.push('/browser', args);
  });
  return result;
}

describe('BrowserPage', () => {
  it('loads the address on the web-app base and is titled "网页浏览" while the page has no title', async () => {
    void open();
    expect(frame.location.href).toBe(`${APP}/protocol?type=protocol`);
    expect(screen.getByRole('heading', { name: '网页浏览' })).toBeTruthy();
    send({ type: 'ready', protocol: 1, session: 's', state: state() });
    expect(screen.getByRole('heading', { name: '服务协议' })).toBeTruthy();
    // A page without a title (a third-party page reports none at all) keeps the bar readable.
    send({ type: 'state', session: 's', state: state({ title: '' }) });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('网页浏览');
  });

  it('gives the route the value the page accepts with', async () => {
    const result = open();
    send({ type: 'call', id: 1, name: 'onReadAndAccept', args: [true] });
    await expect(result).resolves.toBe(true);
    expect(stackNames()).toEqual(['/']);
  });

  it("lets only the service's pages accept", async () => {
    void open();
    // The same call as in the accepting test, differing only in origin. The refusal is posted back
    // to the sender's origin, and the route must stay on the stack.
    send({ type: 'call', id: 1, name: 'onReadAndAccept', args: [true] }, OTHER);
    await waitFor(() =>
      expect(frame.postMessage).toHaveBeenCalledWith(
        expect.objectContaining({
          ok: false,
          error: expect.objectContaining({ name: 'BridgeForbiddenError' }),
        }),
        OTHER,
      ),
    );
    expect(stackNames()).toEqual(['/', '/browser']);
  });

  it('shows the close cross on its first page, which closes it without a result', async () => {
    const result = open();
    await userEvent.click(screen.getByRole('button', { name: '关闭' }));
    await expect(result).resolves.toBeUndefined();
  });

  it('shows the back arrow once the page has history, and an empty bar when loaded', async () => {
    void open();
    send({ type: 'ready', protocol: 1, session: 's', state: state({ canGoBack: true }) });
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    act(() => void document.querySelector('iframe')?.dispatchEvent(new Event('load')));
    // The page shows a progress of exactly 1 as 0, so a finished load reads as an empty bar, not a
    // full one.
    expect(screen.getByRole('progressbar', { name: '加载进度' }).getAttribute('aria-valuenow')).toBe('0');
  });
});
