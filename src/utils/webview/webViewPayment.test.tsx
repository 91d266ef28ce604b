/*
 * Drives the payment handlers from the page's message to the screen that opens. A call enters as a
 * window message for `WebViewHost`, a local server answers the order requests, a fake WeChat port
 * records payments and sends their answers, and the navigator shows the page reached. `api` has to
 * run before any call, because it installs the platform and renders the navigator. `orderPay`
 * keeps its order in module state that the later WeChat answer reads, so a test places its order
 * before it responds.
 */
import type { ServerResponse } from 'node:http';
import { act } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests } from '../../platform';
import { startEchoServer } from '../../test/echoServer';
import { fakeDeviceInfo } from '../../test/fakeDeviceInfo';
import { fakeWechatPort } from '../../test/fakeSocialPorts';
import { webLoopbackTransport } from '../../test/loopbackTransport';
import { memorySecureStore } from '../../test/memorySecureStore';
import { payableOrder } from '../../test/orderReplies';
import { renderNavigator, stackNames } from '../../test/renderNavigator';
import { AppNavigator } from '../navigation/navigator';
import { ToastUtils } from '../overlays/toastUtils';
import { WebViewUtils } from './webViewUtils';
import { WebViewHost } from '../bridge/webViewHost';

/**
 * The origin the simulated page messages carry; its host name is the one `bridge` lists as a web
 * host.
 */
const APP = 'http://app.ormo.localhost:8080';
/**
 * Has a query already, so an added "msg" is joined with "&".
 */
const SHOW = `${APP}/orders/result?id=9`;

let echo: Awaited<ReturnType<typeof startEchoServer>> | undefined;
// Closes the server of the finished test and forgets it, so a later test that starts none does not
// close it twice.
afterEach(async () => {
  await echo?.close();
  echo = undefined;
});

/**
 * The HTTP status is 200 even for a refusal; the handlers judge by the `status` field in the body.
 */
const json = (res: ServerResponse, body: unknown) =>
  res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));

/** An API server answering the order and the payment return as `answers` says, by path. */
async function api(answers: Record<string, unknown>) {
  echo = await startEchoServer((req, res) => {
    // The query is cut off, so `answers` is keyed by path alone.
    const path = (req.url ?? '').split('?')[0] ?? '';
    json(res, answers[path] ?? { status: 0, message: 'no such path' });
  });
  const wechat = fakeWechatPort();
  // Set only after the server has started, since the transport needs its port.
  setPlatformForTests({
    secureStore: memorySecureStore().store,
    deviceInfo: fakeDeviceInfo().port,
    httpTransport: webLoopbackTransport(echo.port),
    wechat: wechat.port,
  });
  vi.spyOn(ToastUtils, 'show').mockResolvedValue();
  renderNavigator([{ name: '/webpage', page: () => <h1>webpage</h1> }]);
  return wechat;
}

const ORDER = payableOrder({ showUrl: SHOW });

/**
 * `history` is read when the handler asks, not when the bridge is built.
 */
function bridge(history = { canGoBack: false }) {
  // Takes the place of the frame's window; the recorded `postMessage` calls are the replies to the
  // page.
  const frame = { location: { href: '', replace: () => undefined }, postMessage: vi.fn() };
  const iframe = document.createElement('iframe');
  // An iframe that is not in the document has no content window and is not connected, so both
  // properties are overridden on this element.
  Object.defineProperty(iframe, 'contentWindow', { get: () => frame });
  Object.defineProperty(iframe, 'isConnected', { get: () => true });
  const host = new WebViewHost({ iframe, webHosts: ['app.ormo.localhost'] });
  const goBack = vi.fn(async () => undefined);
  WebViewUtils.addJavaScriptHandler(
    host,
    false,
    { getUserToken: async () => '', logout: async () => {} },
    { canGoBack: () => history.canGoBack, goBack },
  );
  let id = 0;
  // Sends one call as the page would and resolves with its reply. Each call takes a new id,
  // because the mock keeps all earlier replies and the id is what picks the right one.
  const call = async (name: string, args: unknown[]) => {
    id += 1;
    // `source` is the same object that `contentWindow` returns, so the message appears to come
    // from this frame.
    window.dispatchEvent(
      new MessageEvent('message', {
        data: { channel: 'ormo-bridge', type: 'call', id, name, args },
        origin: APP,
        source: frame as unknown as Window,
      }),
    );
    // The handlers are asynchronous, so the reply is polled for.
    await vi.waitFor(() =>
      expect(frame.postMessage.mock.calls.some(([m]) => (m as { id: number }).id === id)).toBe(true),
    );
    return frame.postMessage.mock.calls.find(([m]) => (m as { id: number }).id === id)?.[0];
  };
  return { host, call, goBack };
}

const openedUrl = () => AppNavigator.currentArguments()['url'];

describe('the payment handlers', () => {
  it('orderPay stores the order, pays it and follows a successful payment to its return page', async () => {
    const wechat = await api({
      '/order/9': ORDER,
      '/pay/return': { status: 1, result: { returnUrl: `${APP}/orders/done` } },
    });
    const { call } = bridge();
    // `ok` means that the payment was handed to WeChat and the listener subscribed; how the
    // payment ended is not known yet.
    expect(await call('orderPay', [`${echo!.url}/order/9`])).toMatchObject({ ok: true });
    expect(wechat.state.payments).toEqual([
      expect.objectContaining({ prepayId: 'pre', timeStamp: 1700000000 }),
    ]);
    expect(WebViewUtils.payParams.tradeNo).toBe('T1');

    // The answer arrives after the call has returned, as a separate event.
    await act(async () => wechat.respond({ type: 'pay', errCode: 0 }));
    // The listener does not wait for its callback, which still has to post to the return address,
    // so the stack is polled.
    await vi.waitFor(() => expect(stackNames()).toEqual(['/', '/webpage']));
    expect(openedUrl()).toBe(`${APP}/orders/done`);
    // The last request is the one to the return address, and it carries nothing but the trade
    // number.
    expect(JSON.parse(echo!.last()?.body.toString() ?? '{}')).toEqual({ tradeNo: 'T1' });
  });

  // Only -2 and -1 have messages of their own; another non-zero code such as -3 gets the general
  // one. A missing code counts as -1, so an answer without a code is not taken for a success.
  it.each([
    [-2, '用户取消支付'],
    [-1, '支付发生错误'],
    [-3, '支付失败'],
    [undefined, '支付发生错误'],
  ])('a payment answered with code %j opens the result page with "%s"', async (errCode, message) => {
    const wechat = await api({ '/order/9': ORDER });
    const { call } = bridge();
    await call('orderPay', [`${echo!.url}/order/9`]);
    // Without a code the key is left out entirely.
    await act(async () => wechat.respond({ type: 'pay', ...(errCode === undefined ? {} : { errCode }) }));
    await vi.waitFor(() => expect(stackNames()).toEqual(['/', '/webpage']));
    expect(new URL(String(openedUrl())).searchParams.get('msg')).toBe(message);
  });

  // The message is added to the stored `showUrl` in the form it has: "?id=9" is followed by
  // "&msg=…", and a bare "/pay/show" by "?msg=…". A relative address stays relative, so the whole
  // text is compared.
  it.each([
    ['an absolute showUrl', SHOW, `${SHOW}&msg=${encodeURIComponent('用户取消支付')}`],
    // The service may hand out a path of the web app; the message must reach that page too.
    [
      'a relative showUrl',
      '/pay/show?tradeNo=T1',
      `/pay/show?tradeNo=T1&msg=${encodeURIComponent('用户取消支付')}`,
    ],
    [
      'a relative showUrl without a query',
      '/pay/show',
      `/pay/show?msg=${encodeURIComponent('用户取消支付')}`,
    ],
  ])('a cancelled payment with %s opens it with "msg"', async (_case, showUrl, url) => {
    const wechat = await api({ '/order/9': payableOrder({ showUrl }) });
    const { call } = bridge();
    await call('orderPay', [`${echo!.url}/order/9`]);
    await act(async () => wechat.respond({ type: 'pay', errCode: -2 }));
    await vi.waitFor(() => expect(stackNames()).toEqual(['/', '/webpage']));
    expect(openedUrl()).toBe(url);
  });

  // The reply's `status` selects the field to follow: `returnUrl` for 1, `showUrl` otherwise. With
  // status 1 but no result there is no page to follow, so the stored `showUrl` opens, with a
  // message that still reports the payment as completed.
  it.each([
    [
      "another status opens the reply's showUrl",
      { status: 0, result: { showUrl: `${APP}/orders/fail` } },
      `${APP}/orders/fail`,
    ],
    [
      'a reply without a result opens the stored page with "支付完成"',
      { status: 1 },
      `${SHOW}&msg=${encodeURIComponent('支付完成')}`,
    ],
  ])('after a successful payment, %s', async (_case, reply, url) => {
    const wechat = await api({ '/order/9': ORDER, '/pay/return': reply });
    const { call } = bridge();
    await call('orderPay', [`${echo!.url}/order/9`]);
    await act(async () => wechat.respond({ type: 'pay', errCode: 0 }));
    await vi.waitFor(() => expect(stackNames()).toEqual(['/', '/webpage']));
    expect(openedUrl()).toBe(url);
  });

  // Neither order has status 1, so nothing is paid. The first names a `url` to open; the second
  // names none, and its error reaches the page as a failed call.
  it('an order the server refuses opens its "url", and one without fails the call', async () => {
    await api({
      '/order/1': { status: 0, result: { url: `${APP}/orders/1` } },
      '/order/2': { status: 0, message: '订单不存在' },
    });
    const { call } = bridge();
    await call('orderPay', [`${echo!.url}/order/1`]);
    await vi.waitFor(() => expect(openedUrl()).toBe(`${APP}/orders/1`));
    expect(await call('orderPay', [`${echo!.url}/order/2`])).toMatchObject({ ok: false });
    // The one "/webpage" comes from the first order; the failed call added no screen.
    expect(stackNames()).toEqual(['/', '/webpage']);
  });

  // `orderPay` builds its list from ten values; this one ends after the ninth, without the
  // `showUrl`.
  it.each([
    ['steps back in the back list', true, 1],
    ['stays without history', false, 0],
  ])('wechatPay with nine arguments fails and %s', async (_case, canGoBack, steps) => {
    const wechat = await api({});
    const { call, goBack } = bridge({ canGoBack });
    // Still `ok`, because `wechatPay` catches the error and answers it with a step back, not with
    // a failed call.
    expect(await call('wechatPay', ['wx1', 'p', 'pre', '1', 'n', 'pkg', 's', 'T', '/r'])).toMatchObject({
      ok: true,
    });
    // `goBack` may run only if `canGoBack` agreed, hence no step without history.
    expect(goBack).toHaveBeenCalledTimes(steps);
    expect(wechat.state.payments).toEqual([]);
  });
});
