import { Window as HappyWindow } from 'happy-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBridgeClient } from '../../../bridge-client/client';
import type { OrmoBridge, OrmoWindow } from '../../../bridge-client/contract';
import { settle } from '../../test/waits';
import { BRIDGE_VERSION } from './handlers';
import { WebViewHost, type WebViewHostOptions } from './webViewHost';

const APP = 'http://ormo.localhost:8080';
const PAGE = 'http://app.ormo.localhost:8080';

/**
 * The real client in its own window and the real host in the test's window, joined the way a browser
 * joins a parent and a cross-origin frame: messages arrive a task later, carry the sender's origin
 * and window, and are dropped when the target origin does not match the receiver.
 */
function connect(options: Partial<WebViewHostOptions> = {}) {
  const pageWindow = new HappyWindow({ url: `${PAGE}/` });
  pageWindows.push(pageWindow);
  pageWindow.document.write(
    '<!doctype html><html><head><title>Ormo 藏品</title></head><body><a id="login" href="/login?from=home">去登录</a></body></html>',
  );
  Object.defineProperty(pageWindow.location, 'ancestorOrigins', { value: [APP] });

  const frameProxy = {
    location: { href: '', replace: vi.fn() },
    postMessage(data: unknown, targetOrigin: string) {
      if (targetOrigin !== PAGE) return;
      const copy = structuredClone(data);
      setTimeout(() =>
        pageWindow.dispatchEvent(
          new pageWindow.MessageEvent('message', { data: copy, origin: APP, source: parentProxy as never }),
        ),
      );
    },
  };
  const parentProxy = {
    postMessage(data: unknown, targetOrigin: string) {
      if (targetOrigin !== APP) return;
      const copy = structuredClone(data);
      setTimeout(() =>
        window.dispatchEvent(
          new MessageEvent('message', { data: copy, origin: PAGE, source: frameProxy as unknown as Window }),
        ),
      );
    },
  };

  const iframe = document.createElement('iframe');
  Object.defineProperty(iframe, 'contentWindow', { get: () => frameProxy });
  Object.defineProperty(iframe, 'isConnected', { get: () => true });
  const host = new WebViewHost({ iframe, webHosts: ['app.ormo.localhost'], ...options });
  hosts.push(host);
  const page = pageWindow as unknown as OrmoWindow;
  const ormo: OrmoBridge = createBridgeClient(page, parentProxy as unknown as Window);
  return { host, page, pageWindow, ormo };
}

const hosts: WebViewHost[] = [];
const pageWindows: HappyWindow[] = [];
afterEach(async () => {
  for (const host of hosts.splice(0)) host.dispose();
  for (const win of pageWindows.splice(0)) await win.happyDOM.close();
});

describe('client and host together', () => {
  it('connects, and carries a call to its handler and the result back', async () => {
    const { host, ormo } = connect();
    host.registerHandlers({ getGlobalData: () => ({ version: BRIDGE_VERSION, token: 't' }) });

    await expect(ormo.callHandler('getGlobalData')).resolves.toEqual({ version: 2000001, token: 't' });
    expect(ormo.appName).toBe('keltaapp');
    expect([host.isConnected, host.getTitle(), host.getUrl()]).toEqual([true, 'Ormo 藏品', `${PAGE}/`]);
  });

  it.each([
    ['a handler the app lacks', {}, 'BridgeUnknownHandlerError'],
    [
      'a handler kept for the web hosts, to a page off the list',
      { webHosts: [], acceptOrigins: 'any' },
      'BridgeForbiddenError',
    ],
  ] as const)('rejects %s with its named error', async (_, options, name) => {
    const { host, ormo } = connect(options);
    const onlyVersion = vi.fn(() => BRIDGE_VERSION);
    host.registerHandler('getVersion', onlyVersion);
    await expect(ormo.callHandler('getGlobalData')).rejects.toMatchObject({ name });
  });

  it("asks the page's back hook and styles the page", async () => {
    const { host, page, pageWindow, ormo } = connect();
    await ormo.ready;
    await vi.waitFor(() => expect(host.isConnected).toBe(true));
    page.ormoCanBack = () => true;
    const goBack = vi.fn();
    page.ormoGoBack = goBack;

    await expect(host.pageCanGoBack()).resolves.toBe(true);
    await host.pageGoBack();
    expect(goBack).toHaveBeenCalledOnce();

    host.injectCss('h1 { color: red; }');
    await vi.waitFor(() =>
      expect([...pageWindow.document.querySelectorAll('style')].map((s) => s.textContent)).toEqual([
        'h1 { color: red; }',
      ]),
    );
  });

  it('keeps the page where it is when the host cancels its navigation', async () => {
    const rule = vi.fn(() => 'cancel' as const);
    const { host, pageWindow, ormo } = connect({ shouldOverrideUrlLoading: rule });
    const assign = vi.spyOn(pageWindow.location, 'assign').mockImplementation(() => undefined);
    await ormo.ready;
    await vi.waitFor(() => expect(host.isConnected).toBe(true));

    const delivered: unknown[] = [];
    pageWindow.addEventListener('message', (event) =>
      delivered.push((event as unknown as MessageEvent).data),
    );
    pageWindow.document
      .querySelector('#login')
      ?.dispatchEvent(new pageWindow.MouseEvent('click', { bubbles: true, cancelable: true, button: 0 }));

    await vi.waitFor(() =>
      expect(rule).toHaveBeenCalledWith({ url: `${PAGE}/login?from=home`, replace: false, origin: PAGE }),
    );
    // The host's answer has reached the page, and what it set going there has run.
    await vi.waitFor(() => expect(delivered).toContainEqual(expect.objectContaining({ type: 'result' })));
    await settle();
    expect(assign).not.toHaveBeenCalled();
  });

  it('carries the pulls of a page in a host that offers pull-to-refresh', async () => {
    const { host, pageWindow, ormo } = connect({ pullToRefresh: true });
    const pulls: unknown[] = [];
    host.on('pull', (payload) => pulls.push(payload));
    await ormo.ready;
    await vi.waitFor(() => expect(host.isConnected).toBe(true));

    const body = pageWindow.document.body;
    const finger = (y: number) =>
      new pageWindow.Touch({ identifier: 1, target: body, clientX: 50, clientY: y });
    type PageTouch = ReturnType<typeof finger>;
    const fire = (type: string, touches: PageTouch[], changed = touches) =>
      body.dispatchEvent(
        new pageWindow.TouchEvent(type, { touches, changedTouches: changed, bubbles: true }),
      );
    fire('touchstart', [finger(100)]);
    fire('touchmove', [finger(250)]);
    fire('touchend', [], [finger(250)]);

    await vi.waitFor(() =>
      expect(pulls).toEqual([
        { phase: 'move', distance: 150 },
        { phase: 'release', distance: 150 },
      ]),
    );
  });

  it('reports a new title to the host', async () => {
    const { host, pageWindow, ormo } = connect();
    const titles: string[] = [];
    host.on('title', ({ title }) => titles.push(title));
    await ormo.ready;
    await vi.waitFor(() => expect(host.isConnected).toBe(true));
    pageWindow.document.title = '我的收藏';
    await vi.waitFor(() => expect(titles).toEqual(['Ormo 藏品', '我的收藏']));
  });
});
