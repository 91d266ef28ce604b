import { screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PayParams, ShareInfo } from '../../models/social';
import { startEchoServer } from '../../test/echoServer';
import { fakeDeviceInfo } from '../../test/fakeDeviceInfo';
import { fakeFileCache } from '../../test/fakeSocialPorts';
import { webLoopbackTransport } from '../../test/loopbackTransport';
import { memorySecureStore } from '../../test/memorySecureStore';
import { Overlay } from '../../utils/overlays/overlay';
import { ToastUtils } from '../../utils/overlays/toastUtils';
import { WechatUtils } from '../../utils/social/WechatUtils';
import { WeiboUtils } from '../../utils/social/WeiboUtils';
import { setPlatformForTests } from '../index';
import type { WechatPayRequest, WechatResponse } from '../ports/wechat';
import type { WeiboResponse } from '../ports/weibo';
import type { SimulatedAnswer } from './socialSimulator';
import { createSocialSimulator, SHEET_LABELS } from './socialSimulator';

let simulator: ReturnType<typeof createSocialSimulator> | undefined;
let echo: Awaited<ReturnType<typeof startEchoServer>> | undefined;

afterEach(async () => {
  simulator?.close();
  simulator = undefined;
  WechatUtils.resetForTests();
  WeiboUtils.resetForTests();
  await echo?.close();
  echo = undefined;
});

function start() {
  simulator = createSocialSimulator(document);
  return simulator;
}

const PAYMENT: WechatPayRequest = {
  appId: 'wx0rm0demo0000001',
  partnerId: '1900000109',
  prepayId: 'wx2014102720093955',
  packageValue: 'Sign=WXPay',
  nonceStr: 'n0nce',
  timeStamp: 1700000000,
  sign: 'C380BEC2BFD727A4',
};

function answer(label: string, button: string): void {
  within(screen.getByRole('dialog', { name: label }))
    .getByRole('button', { name: button })
    .click();
}

describe('the demo WeChat simulator', () => {
  it('shows what would be paid, without the signature', async () => {
    const { wechat } = start();
    await wechat.pay(PAYMENT);
    const sheet = screen.getByRole('dialog', { name: SHEET_LABELS.wechatPay });
    expect(sheet.textContent).toContain('wx2014102720093955');
    expect(sheet.textContent).toContain('1700000000');
    expect(sheet.textContent).not.toContain(PAYMENT.sign);
  });

  it.each<[SimulatedAnswer, string, number]>([
    ['success', '成功', 0],
    ['cancel', '取消', -2],
    ['failure', '失败', -1],
  ])('answers %s ("%s") with a pay response of code %i and closes', async (_, button, errCode) => {
    const { wechat } = start();
    const responses: WechatResponse[] = [];
    await wechat.addSubscriber((response) => responses.push(response));
    await wechat.pay(PAYMENT);
    answer(SHEET_LABELS.wechatPay, button);
    expect(responses).toEqual([expect.objectContaining({ type: 'pay', errCode })]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['session', '分享给微信好友'],
    ['timeline', '分享到微信朋友圈'],
  ] as const)('shows a share to the %s scene with its thumbnail', async (scene, title) => {
    const { wechat } = start();
    const responses: WechatResponse[] = [];
    await wechat.addSubscriber((response) => responses.push(response));
    const share = { webPageUrl: 'http://app/x', title: '藏品', description: '描述', scene };
    await wechat.shareWebPage({ ...share, thumbnail: Uint8Array.of(0x89, 0x50) });
    const sheet = screen.getByRole('dialog', { name: SHEET_LABELS.wechatShare });
    expect(within(sheet).getByRole('heading').textContent).toBe(title);
    expect(within(sheet).getByRole('img', { name: '分享图片' })).toBeTruthy();
    answer(SHEET_LABELS.wechatShare, '取消');
    expect(responses).toEqual([expect.objectContaining({ type: 'share', errCode: -2 })]);
  });

  it('replaces an open sheet by the newer request, which alone gets the answer', async () => {
    const { wechat } = start();
    const responses: WechatResponse[] = [];
    await wechat.addSubscriber((response) => responses.push(response));
    await wechat.pay(PAYMENT);
    await wechat.shareWebPage({ webPageUrl: 'http://app/x', title: '', description: '', scene: 'session' });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    answer(SHEET_LABELS.wechatShare, '成功');
    expect(responses).toEqual([expect.objectContaining({ type: 'share', errCode: 0 })]);
  });

  it('refuses a registration without an app id, as the SDK does', async () => {
    const { wechat } = start();
    await expect(wechat.register({ appId: '', universalLink: '' })).rejects.toThrow();
  });
});

describe('the demo Weibo simulator', () => {
  it.each<[string, number]>([
    ['成功', 0],
    ['取消', -1],
    ['失败', -2],
  ])('answers "%s" on the response stream with code %i', async (button, errCode) => {
    const { weibo } = start();
    const responses: WeiboResponse[] = [];
    await weibo.listen((response) => responses.push(response));
    await weibo.shareText({ text: '藏品 描述 http://app/x' });
    expect(screen.getByRole('dialog', { name: SHEET_LABELS.weiboShare }).textContent).toContain(
      '藏品 描述 http://app/x',
    );
    answer(SHEET_LABELS.weiboShare, button);
    expect(responses).toEqual([expect.objectContaining({ type: 'share', errCode })]);
  });

  it('delivers nothing to a cancelled subscription', async () => {
    const { weibo } = start();
    const responses: WeiboResponse[] = [];
    const subscription = await weibo.listen((response) => responses.push(response));
    await subscription.cancel();
    await weibo.shareImage({ text: 't', image: Uint8Array.of(1) });
    answer(SHEET_LABELS.weiboShare, '成功');
    expect(responses).toEqual([]);
  });
});

describe('the simulator behind the SDK wrappers', () => {
  /** An API server for the app ids, the simulator for both SDKs and a file cache with one picture. */
  async function wire() {
    echo = await startEchoServer((req, res) => {
      const id = req.url?.startsWith('/wxApp') ? 'wx0rm0demo0000001' : '2000000001';
      res
        .writeHead(200, { 'content-type': 'application/json' })
        .end(JSON.stringify({ status: 1, result: id }));
    });
    const { wechat, weibo } = start();
    setPlatformForTests({
      secureStore: memorySecureStore().store,
      deviceInfo: fakeDeviceInfo().port,
      httpTransport: webLoopbackTransport(echo.port),
      wechat,
      weibo,
      fileCache: fakeFileCache({ 'http://static.ormo.localhost:8080/a.png?where=super': Uint8Array.of(1) })
        .port,
    });
  }

  it('shows "分享成功" once the person answers a Weibo share with success', async () => {
    await wire();
    Overlay.attach();
    const info = ShareInfo.fromList([
      '藏品',
      '描述',
      'http://static.ormo.localhost:8080/a.png',
      'http://app/x',
    ]);
    await WeiboUtils.shareImage(info);
    answer(SHEET_LABELS.weiboShare, '成功');
    await vi.waitFor(() =>
      expect(ToastUtils.channel.snapshot()).toMatchObject({ visible: true, message: '分享成功' }),
    );
  });

  it('hands a payment answered with cancel to the pay subscriber', async () => {
    await wire();
    const responses: WechatResponse[] = [];
    const wxpayCallback = (response: WechatResponse) => responses.push(response);
    const list = [
      'wx0rm0demo0000001',
      '1900000109',
      'wx20141027',
      1700000000,
      'n',
      'Sign=WXPay',
      's',
      'T1',
      '',
      '',
    ];
    await WechatUtils.pay(PayParams.fromList(list));
    await WechatUtils.addSubscriber(wxpayCallback);
    answer(SHEET_LABELS.wechatPay, '取消');
    expect(responses).toEqual([expect.objectContaining({ type: 'pay', errCode: -2 })]);
  });
});
