// @vitest-environment node
// Node, not happy-dom: the demo service runs in this process, and its modules need Node's own URLs.
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WECHAT_APP_ID } from '../../../demo-service/api/social';
import { startTestService, type TestService } from '../../../demo-service/testing';
import { AppConfig } from '../../AppConfig';
import { PayParams, ShareInfo } from '../../models/social';
import { setPlatformForTests } from '../../platform';
import type { WechatResponse } from '../../platform';
import { startEchoServer } from '../../test/echoServer';
import { fakeDeviceInfo, PIXEL } from '../../test/fakeDeviceInfo';
import { fakeFileCache, fakeWechatPort } from '../../test/fakeSocialPorts';
import { webLoopbackTransport } from '../../test/loopbackTransport';
import { memorySecureStore } from '../../test/memorySecureStore';
import { recordToasts } from '../../test/recordToasts';
import {
  InvalidTimestampError,
  WECHAT_NOT_INSTALLED_MESSAGE,
  WechatNotInstalledError,
  WechatUtils,
} from './WechatUtils';

/**
 * Each test starts at most one of the two servers, so either variable may still be undefined at
 * cleanup.
 */
let service: TestService | undefined;
let echo: Awaited<ReturnType<typeof startEchoServer>> | undefined;
let toasts: string[];

// A fresh recording for each test keeps the exact toast lists below free of messages from earlier
// tests.
beforeEach(() => {
  toasts = recordToasts();
});

afterEach(async () => {
  // Registration and the fetched app id outlive a single call, so without this reset a later test
  // would find WeChat already registered and its request counts would be off.
  WechatUtils.resetForTests();
  await service?.stop();
  await echo?.close();
  // Cleared so that a following test that starts no server of this kind does not stop the old one
  // a second time.
  service = undefined;
  echo = undefined;
});

/** The demo service as the API server, a scripted WeChat and an in-memory file cache. */
async function withDemoService({ installed = true, files = {} as Record<string, Uint8Array> } = {}) {
  service = await startTestService();
  const wechat = fakeWechatPort({ installed });
  const cache = fakeFileCache(files);
  // The transport sends requests to the port of the service just started, so the service must be
  // running before the platform is set.
  setPlatformForTests({
    secureStore: memorySecureStore().store,
    deviceInfo: fakeDeviceInfo().port,
    httpTransport: webLoopbackTransport(service.port),
    wechat: wechat.port,
    fileCache: cache.port,
  });
  // Counts in the service's log at the moment of the call, so a test must call it after the
  // requests it wants counted and before cleanup clears the service.
  const appIdRequests = () => service!.logs.filter((line) => line.includes('/wxApp/appId')).length;
  return { wechat, cache, appIdRequests };
}

/** An API server whose app-id answers follow `answers` in turn (a number is an HTTP status). */
async function withScriptedAppIds(answers: unknown[]) {
  let asked = 0;
  echo = await startEchoServer((_req, res: ServerResponse) => {
    // The last answer repeats once the list is used up: with two answers, the first request gets
    // index 0, and the second, third and later ones get index 1. Each request moves the counter,
    // whatever its path.
    const answer = answers[Math.min(asked++, answers.length - 1)];
    if (typeof answer === 'number') return res.writeHead(answer).end();
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(answer));
  });
  const wechat = fakeWechatPort();
  setPlatformForTests({
    secureStore: memorySecureStore().store,
    deviceInfo: fakeDeviceInfo().port,
    httpTransport: webLoopbackTransport(echo.port),
    wechat: wechat.port,
  });
  return { wechat, asked: () => asked };
}

/**
 * The order matters, as fromList reads by position: index 3 is the time stamp that the tests below
 * replace. The last three entries do not appear in the payment handed to WeChat.
 */
const PAY_LIST = [
  WECHAT_APP_ID,
  '1900000109',
  'wx2014102720093955',
  '1700000000',
  'n0nce',
  'Sign=WXPay',
  'C380BEC2BFD727A4B6845133519F3AD6',
  'T0001',
  'http://api.ormo.localhost:8080/pay/return',
  'http://app.ormo.localhost:8080/orders/result',
];

describe('WechatUtils registration', () => {
  it('registers with the app id from the API server and the universal link', async () => {
    const { wechat } = await withDemoService();
    expect(await WechatUtils.initial()).toBe(true);
    expect(wechat.state.registrations).toEqual([
      { appId: WECHAT_APP_ID, universalLink: AppConfig.wechatUniversalLink },
    ]);
  });

  it('registers once, however often and however concurrently it is asked', async () => {
    const { wechat, appIdRequests } = await withDemoService();
    // Both calls start before either has finished, so they must share one request and one
    // registration instead of each seeing that nothing is registered yet.
    expect(await Promise.all([WechatUtils.initial(), WechatUtils.initial()])).toEqual([true, true]);
    await WechatUtils.checkInstall();
    expect(await WechatUtils.initial()).toBe(true);
    expect(wechat.state.registrations).toHaveLength(1);
    expect(appIdRequests()).toBe(1);
  });

  it.each([
    ['an HTTP error', 500],
    ['a failure envelope', { status: 0, message: '出现异常' }],
    ['a result that is not an id', { status: 1, result: { id: 'wx1' } }],
  ])('asks for the app id again after %s, registering only once it has one', async (_, failure) => {
    const { wechat, asked } = await withScriptedAppIds([failure, { status: 1, result: 'wx0rm0later' }]);
    expect(await WechatUtils.initial()).toBe(false);
    expect(wechat.state.registrations).toEqual([]);
    expect(await WechatUtils.initial()).toBe(true);
    expect(wechat.state.registrations.map((r) => r.appId)).toEqual(['wx0rm0later']);
    // Two calls make two requests: a failed fetch is neither retried within the same call nor
    // remembered as a result for the next one.
    expect(asked()).toBe(2);
  });

  it('tries again after a failed registration, keeping the fetched id', async () => {
    const { wechat, appIdRequests } = await withDemoService();
    wechat.state.registerError = new Error('SDK not ready');
    expect(await WechatUtils.initial()).toBe(false);
    wechat.state.registerError = null;
    expect(await WechatUtils.initial()).toBe(true);
    // The fake records the refused attempt too, hence two registrations. The single app-id request
    // shows that the id from the first call was reused.
    expect(wechat.state.registrations).toHaveLength(2);
    expect(appIdRequests()).toBe(1);
  });

  it('skips registration on an emulator', async () => {
    const { wechat } = await withDemoService();
    setPlatformForTests({ deviceInfo: fakeDeviceInfo({ ...PIXEL, model: 'sdk_gphone64_x86_64' }).port });
    expect(await WechatUtils.initialUnlessEmulator()).toBe(false);
    expect(wechat.state.registrations).toEqual([]);
  });
});

describe('WechatUtils.checkInstall', () => {
  it('succeeds silently when WeChat is installed', async () => {
    await withDemoService();
    await WechatUtils.checkInstall();
    expect(toasts).toEqual([]);
  });

  it('shows the toast and fails with the same text when WeChat is missing', async () => {
    await withDemoService({ installed: false });
    // The promise is kept and checked twice, so the class and the text belong to the same failure
    // and a single toast is expected; calling checkInstall again would show another.
    const failure = WechatUtils.checkInstall();
    await expect(failure).rejects.toThrow(WechatNotInstalledError);
    await expect(failure).rejects.toThrow(WECHAT_NOT_INSTALLED_MESSAGE);
    expect(toasts).toEqual([WECHAT_NOT_INSTALLED_MESSAGE]);
  });
});

describe('WechatUtils.pay', () => {
  it('hands the payment to WeChat with the time stamp as an integer', async () => {
    const { wechat } = await withDemoService();
    await WechatUtils.pay(PayParams.fromList(PAY_LIST));
    expect(wechat.state.payments).toEqual([
      {
        appId: WECHAT_APP_ID,
        partnerId: '1900000109',
        prepayId: 'wx2014102720093955',
        packageValue: 'Sign=WXPay',
        nonceStr: 'n0nce',
        timeStamp: 1700000000,
        sign: 'C380BEC2BFD727A4B6845133519F3AD6',
      },
    ]);
  });

  it('gets back the same integer from a numeric time stamp of the web app', async () => {
    const { wechat } = await withDemoService();
    // A copy, since changing PAY_LIST itself would leak into the other tests. It is typed unknown
    // because this time stamp is a number among strings.
    const list: unknown[] = [...PAY_LIST];
    list[3] = 1700000123;
    await WechatUtils.pay(PayParams.fromList(list));
    expect(wechat.state.payments[0]?.timeStamp).toBe(1700000123);
  });

  // Looser conversions would let these through: parseInt reads "1700000000abc" as 1700000000,
  // while Number turns an empty text into 0, "17e8" into 1700000000 and "0x10" into 16. The last
  // value is too large for a number to hold exactly.
  it.each(['', 'abc', '1700000000abc', '17e8', '1700000000.5', '0x10', '99999999999999999999'])(
    'fails for the time stamp "%s" before WeChat is asked',
    async (timestamp) => {
      const { wechat } = await withDemoService();
      const list = [...PAY_LIST];
      list[3] = timestamp;
      await expect(WechatUtils.pay(PayParams.fromList(list))).rejects.toThrow(InvalidTimestampError);
      expect(wechat.state.payments).toEqual([]);
    },
  );

  it('fails after the toast when WeChat is missing', async () => {
    const { wechat } = await withDemoService({ installed: false });
    await expect(WechatUtils.pay(PayParams.fromList(PAY_LIST))).rejects.toThrow(WechatNotInstalledError);
    expect(toasts).toEqual([WECHAT_NOT_INSTALLED_MESSAGE]);
    expect(wechat.state.payments).toEqual([]);
  });

  it('fails when the SDK refuses the payment', async () => {
    const { wechat } = await withDemoService();
    // Unlike a share, a payment is awaited up to the SDK's answer, so its refusal reaches the
    // caller with its own message.
    wechat.state.payError = new Error('WeChat is registered with another app id');
    await expect(WechatUtils.pay(PayParams.fromList(PAY_LIST))).rejects.toThrow('another app id');
  });
});

describe('WechatUtils subscribers', () => {
  const PAID: WechatResponse = { type: 'pay', errCode: 0 };

  it('subscribes a listener exactly once, however often it is added', async () => {
    const { wechat } = await withDemoService();
    const received: WechatResponse[] = [];
    // Held in a constant because a listener is recognised by its identity; an equal function
    // written inline at each call would count as a new one.
    const wxpayCallback = (response: WechatResponse) => received.push(response);
    await WechatUtils.addSubscriber(wxpayCallback);
    await WechatUtils.addSubscriber(wxpayCallback);
    // The concurrent pair comes after two adds in sequence, so four adds in all must still deliver
    // the one response a single time.
    await Promise.all([WechatUtils.addSubscriber(wxpayCallback), WechatUtils.addSubscriber(wxpayCallback)]);
    wechat.respond(PAID);
    expect(received).toEqual([PAID]);
  });

  it('stops delivering to a removed listener', async () => {
    const { wechat } = await withDemoService();
    const received: WechatResponse[] = [];
    const listener = (response: WechatResponse) => received.push(response);
    await WechatUtils.addSubscriber(listener);
    await WechatUtils.removeSubscriber(listener);
    wechat.respond(PAID);
    expect(received).toEqual([]);
  });

  it('subscribes nothing when WeChat is missing', async () => {
    const { wechat } = await withDemoService({ installed: false });
    await expect(WechatUtils.addSubscriber(() => undefined)).rejects.toThrow(WechatNotInstalledError);
    // The install check has to come before subscribing, otherwise a rejected call would leave its
    // listener behind.
    expect(wechat.subscriberCount()).toBe(0);
  });
});

describe('WechatUtils.shareWebPage', () => {
  const PICTURE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47);

  it.each([
    ['an address without a query', 'http://static.ormo.localhost:8080/files/a.png'],
    ['an address with a query', 'http://static.ormo.localhost:8080/files/a.png?v=2'],
  ])('takes the thumbnail for %s with "?where=super" appended as it is', async (_, imageUrl) => {
    // The suffix is added even after an existing query, giving "a.png?v=2?where=super". The cache
    // holds the picture under exactly that address, so any other way of joining the two would find
    // no file.
    const { wechat, cache } = await withDemoService({ files: { [`${imageUrl}?where=super`]: PICTURE } });
    const info = new ShareInfo({
      title: '藏品',
      description: '一件藏品',
      imageUrl,
      webPageUrl: 'http://app/x',
    });
    await WechatUtils.shareWebPage(info, 'timeline');
    expect(cache.requested).toEqual([`${imageUrl}?where=super`]);
    // shareWebPage resolves without waiting for the SDK, so the share may be recorded only after
    // the call has returned.
    await vi.waitFor(() =>
      expect(wechat.state.shares).toEqual([
        {
          webPageUrl: 'http://app/x',
          title: '藏品',
          description: '一件藏品',
          thumbnail: PICTURE,
          scene: 'timeline',
        },
      ]),
    );
  });

  it('sends no thumbnail when there is no picture', async () => {
    const { wechat, cache } = await withDemoService();
    await WechatUtils.shareWebPage(new ShareInfo({ title: '藏品', webPageUrl: 'http://app/x' }), 'session');
    await vi.waitFor(() => expect(wechat.state.shares).toHaveLength(1));
    // The key itself must be absent; a thumbnail that is present but undefined would fail here,
    // though toEqual would overlook it.
    expect(wechat.state.shares[0]).not.toHaveProperty('thumbnail');
    expect(wechat.state.shares[0]?.scene).toBe('session');
    expect(cache.requested).toEqual([]);
  });

  it('fails, sharing nothing, when the picture cannot be fetched', async () => {
    const { wechat } = await withDemoService();
    const info = new ShareInfo({ imageUrl: 'http://static.ormo.localhost:8080/files/missing.png' });
    // The cache is empty here, so the download fails. The picture is fetched before anything is
    // shared, which is why this error reaches the caller and no share is recorded.
    await expect(WechatUtils.shareWebPage(info, 'session')).rejects.toThrow('download failed');
    expect(wechat.state.shares).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('does not fail when the SDK refuses the share it was not waiting for', async () => {
    const { wechat } = await withDemoService();
    // By the time the SDK refuses, the caller is no longer waiting for it, so the error must be
    // caught inside instead of surfacing as an unhandled rejection.
    wechat.state.shareError = new Error('link is required for link shares.');
    await expect(WechatUtils.shareWebPage(new ShareInfo(), 'session')).resolves.toBeUndefined();
  });

  it('fails after the toast when WeChat is missing', async () => {
    const { wechat } = await withDemoService({ installed: false });
    await expect(WechatUtils.shareWebPage(new ShareInfo(), 'session')).rejects.toThrow(
      WechatNotInstalledError,
    );
    expect(toasts).toEqual([WECHAT_NOT_INSTALLED_MESSAGE]);
    expect(wechat.state.shares).toEqual([]);
  });
});
