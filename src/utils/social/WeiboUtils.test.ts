// @vitest-environment node
// Node, not happy-dom: the demo service runs in this process, and its modules need Node's own URLs.
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WEIBO_APP_KEY } from '../../../demo-service/api/social';
import { startTestService, type TestService } from '../../../demo-service/testing';
import { AppConfig } from '../../AppConfig';
import { ShareInfo } from '../../models/social';
import { setPlatformForTests } from '../../platform';
import type { WeiboResponse } from '../../platform';
import { startEchoServer } from '../../test/echoServer';
import { fakeDeviceInfo } from '../../test/fakeDeviceInfo';
import { fakeFileCache, fakeWeiboPort } from '../../test/fakeSocialPorts';
import { webLoopbackTransport } from '../../test/loopbackTransport';
import { memorySecureStore } from '../../test/memorySecureStore';
import { recordToasts } from '../../test/recordToasts';
import {
  SHARE_FAILED_MESSAGE,
  SHARE_SUCCEEDED_MESSAGE,
  WEIBO_NOT_INSTALLED_MESSAGE,
  WeiboAppKeyMissingError,
  WeiboNotInstalledError,
  WeiboUtils,
} from './WeiboUtils';

/**
 * A test starts at most one of these two servers, so the other stays undefined and the cleanup has
 * to reach both through optional calls.
 */
let service: TestService | undefined;
let echo: Awaited<ReturnType<typeof startEchoServer>> | undefined;
/**
 * Replaced before each test. The checks compare the whole list, so an extra toast or a wrong order
 * fails them just as a missing one does.
 */
let toasts: string[];

beforeEach(() => {
  toasts = recordToasts();
});

afterEach(async () => {
  // The key, the registered flag, the subscription and the waiting flag live at module level and
  // outlast a test. Without this reset a later test would find the SDK registered already and its
  // new fake would record no registration.
  WeiboUtils.resetForTests();
  await service?.stop();
  await echo?.close();
  // Cleared so that the next cleanup does not stop a server a second time when its own test
  // started none.
  service = undefined;
  echo = undefined;
});

const PICTURE_URL = 'http://static.ormo.localhost:8080/files/item.png';
const PICTURE = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0);

async function withDemoService({ installed = true } = {}) {
  service = await startTestService();
  // The cache fake is filled under the address with the suffix already appended, because that is
  // the address shareImage asks for.
  const weibo = fakeWeiboPort({ installed });
  const cache = fakeFileCache({ [`${PICTURE_URL}?where=super`]: PICTURE });
  // The service has to be running before this call, since its port goes into the transport that
  // carries the app key request.
  setPlatformForTests({
    secureStore: memorySecureStore().store,
    deviceInfo: fakeDeviceInfo().port,
    httpTransport: webLoopbackTransport(service.port),
    weibo: weibo.port,
    fileCache: cache.port,
  });
  return { weibo, cache };
}

const SHARE = new ShareInfo({
  title: '藏品',
  description: '一件藏品',
  imageUrl: PICTURE_URL,
  webPageUrl: 'http://app.ormo.localhost:8080/item/1',
});
/**
 * Title, description and page address joined by single spaces, as shareImage builds them. The
 * picture address is not part of the text.
 */
const TEXT = '藏品 一件藏品 http://app.ormo.localhost:8080/item/1';

describe('WeiboUtils registration', () => {
  it('registers once with the app key, the scope "all" and the redirect page', async () => {
    const { weibo } = await withDemoService();
    // The calls overlap: the first stores its promise in `registering` and the second waits for
    // the same one. The checkInstall below calls initial() a third time, but by then the
    // registered flag is set, so one registration is expected in all.
    expect(await Promise.all([WeiboUtils.initial(), WeiboUtils.initial()])).toEqual([true, true]);
    await WeiboUtils.checkInstall();
    expect(weibo.state.registrations).toEqual([
      { appKey: WEIBO_APP_KEY, scope: 'all', redirectUrl: AppConfig.weiboRedirectUrl },
    ]);
  });

  it('fails without registering when the key cannot be fetched, and fetches it on the next call', async () => {
    let asked = 0;
    echo = await startEchoServer((_req, res: ServerResponse) => {
      asked += 1;
      // Only the first request fails, which leaves the key "". The count is per request, so the
      // test also relies on one initial() asking once; a repeat inside the same call would already
      // receive the key.
      if (asked === 1) return res.writeHead(503).end();
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"status":1,"result":"3000000003"}');
    });
    const weibo = fakeWeiboPort();
    setPlatformForTests({
      secureStore: memorySecureStore().store,
      deviceInfo: fakeDeviceInfo().port,
      httpTransport: webLoopbackTransport(echo.port),
      weibo: weibo.port,
    });
    await expect(WeiboUtils.initial()).rejects.toThrow(WeiboAppKeyMissingError);
    expect(weibo.state.registrations).toEqual([]);
    // This works because the rejected promise was cleared from `registering` when it settled;
    // otherwise the second call would get the old failure again.
    expect(await WeiboUtils.initial()).toBe(true);
    expect(weibo.state.registrations.map((r) => r.appKey)).toEqual(['3000000003']);
  });

  it('passes a failed registration on and tries again next time', async () => {
    const { weibo } = await withDemoService();
    weibo.state.registerError = new Error('init failed');
    await expect(WeiboUtils.initial()).rejects.toThrow('init failed');
    weibo.state.registerError = null;
    expect(await WeiboUtils.initial()).toBe(true);
    // The refused attempt is counted too. The key survived the failure, so the second call goes
    // straight to the platform registration.
    expect(weibo.state.registrations).toHaveLength(2);
  });

  it('never throws from the start-up registration', async () => {
    const { weibo } = await withDemoService();
    weibo.state.registerError = new Error('init failed');
    expect(await WeiboUtils.initialUnlessEmulator()).toBe(false);
  });
});

describe('WeiboUtils.checkInstall', () => {
  it('shows the toast and fails with the same text when Weibo is missing', async () => {
    await withDemoService({ installed: false });
    // One promise is kept and examined twice. Calling checkInstall again for the second check
    // would show a second toast and break the comparison below.
    const failure = WeiboUtils.checkInstall();
    await expect(failure).rejects.toThrow(WeiboNotInstalledError);
    await expect(failure).rejects.toThrow(WEIBO_NOT_INSTALLED_MESSAGE);
    expect(toasts).toEqual([WEIBO_NOT_INSTALLED_MESSAGE]);
  });
});

describe('WeiboUtils subscription', () => {
  it('keeps one listener: a new one replaces the old, and removing cancels it', async () => {
    const { weibo } = await withDemoService();
    const first: WeiboResponse[] = [];
    const second: WeiboResponse[] = [];
    await WeiboUtils.addSubscriber((r) => first.push(r));
    // Both calls get past cancelling the old listener before either has stored its own. The one
    // that finishes last cancels the other's subscription, so the answer lands in `second` once,
    // not twice.
    await Promise.all([
      WeiboUtils.addSubscriber((r) => second.push(r)),
      WeiboUtils.addSubscriber((r) => second.push(r)),
    ]);
    expect(weibo.listenerCount()).toBe(1);
    weibo.respond({ type: 'share', errCode: 0, errStr: '' });
    expect([first.length, second.length]).toEqual([0, 1]);
    await WeiboUtils.removeSubscriber();
    expect(weibo.listenerCount()).toBe(0);
  });
});

describe('WeiboUtils.shareImage', () => {
  it('shares the picture (with "?where=super") and the text', async () => {
    const { weibo, cache } = await withDemoService();
    await WeiboUtils.shareImage(SHARE);
    expect(cache.requested).toEqual([`${PICTURE_URL}?where=super`]);
    expect(weibo.state.imageShares).toEqual([{ text: TEXT, image: PICTURE }]);
    expect(weibo.state.textShares).toEqual([]);
  });

  it('shares only the text when there is no picture', async () => {
    const { weibo, cache } = await withDemoService();
    // An empty address is falsy, so shareImage takes the text branch and never asks the file
    // cache.
    await WeiboUtils.shareImage(new ShareInfo({ ...SHARE.toJson(), imageUrl: '' }));
    expect(weibo.state.textShares).toEqual([{ text: TEXT }]);
    expect(weibo.state.imageShares).toEqual([]);
    expect(cache.requested).toEqual([]);
  });

  // Code 0 alone produces a toast; the other codes only end the waiting.
  it.each([
    ['success', 0, [SHARE_SUCCEEDED_MESSAGE]],
    ['a cancel', -1, []],
    ['a failure', -2, []],
  ])('answers Weibo’s %s with the toasts %j', async (_, errCode, expected) => {
    const { weibo } = await withDemoService();
    await WeiboUtils.shareImage(SHARE);
    weibo.respond({ type: 'share', errCode, errStr: '' });
    expect(toasts).toEqual(expected);
  });

  it.each([
    ['success', 0, [SHARE_SUCCEEDED_MESSAGE]],
    ['a cancel', -1, []],
  ])(
    'keeps the subscription of a share waiting for its answer when a page is disposed; after %s, disposal cancels',
    async (_, errCode, expected) => {
      const { weibo } = await withDemoService();
      await WeiboUtils.shareImage(SHARE);
      // The share has set the waiting flag, so this call returns without cancelling. The answer
      // clears the flag, and the same call further down then does cancel.
      await WeiboUtils.removeSubscriber();
      expect(weibo.listenerCount()).toBe(1);
      weibo.respond({ type: 'share', errCode, errStr: '' });
      expect(toasts).toEqual(expected);
      await WeiboUtils.removeSubscriber();
      expect(weibo.listenerCount()).toBe(0);
    },
  );

  it('shows one success per answer after several shares', async () => {
    const { weibo } = await withDemoService();
    await WeiboUtils.shareImage(SHARE);
    // The second share cancels the first one's listener before it listens again, so one answer
    // reaches one handler.
    await WeiboUtils.shareImage(SHARE);
    weibo.respond({ type: 'share', errCode: 0, errStr: '' });
    expect(toasts).toEqual([SHARE_SUCCEEDED_MESSAGE]);
  });

  it('shows the missing-app toast, then "分享失败", when Weibo is missing', async () => {
    const { weibo } = await withDemoService({ installed: false });
    await expect(WeiboUtils.shareImage(SHARE)).resolves.toBeUndefined();
    // The order follows the control flow: checkInstall shows its toast and throws, then the catch
    // in shareImage adds the general failure.
    expect(toasts).toEqual([WEIBO_NOT_INSTALLED_MESSAGE, SHARE_FAILED_MESSAGE]);
    expect(weibo.state.imageShares).toEqual([]);
  });

  // The two rows fail on either side of the waiting flag: a failed fetch throws before it is set,
  // a refused share after. The catch clears it in both cases.
  it.each([
    [
      'the picture cannot be fetched',
      { imageUrl: 'http://static.ormo.localhost:8080/files/missing.png' },
      null,
    ],
    ['the SDK refuses the share', {}, new Error('share failed')],
  ])('shows only "分享失败" when %s', async (_, fields, shareError) => {
    const { weibo } = await withDemoService();
    weibo.state.shareError = shareError;
    await expect(
      WeiboUtils.shareImage(new ShareInfo({ ...SHARE.toJson(), ...fields })),
    ).resolves.toBeUndefined();
    expect(toasts).toEqual([SHARE_FAILED_MESSAGE]);
    expect(weibo.state.imageShares).toEqual([]);
    // No answer comes for a share that never reached Weibo, so a disposal may cancel again.
    await WeiboUtils.removeSubscriber();
    expect(weibo.listenerCount()).toBe(0);
  });
});
