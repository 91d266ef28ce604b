import type { WechatPaymentOptions, WechatShareOptions } from '@capgo/capacitor-wechat';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '../ports/errors';
import type { WechatPayRequest, WechatResponse } from '../ports/wechat';
import { createNativeWechat, HANDOVER_WINDOW_MS } from './wechat';

/** A rejection as Capacitor delivers it: an Error with the plugin's `code`, when it gave one. */
function pluginError(message: string, code?: string): Error {
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

/** The plugin with every request left pending until the test settles it. */
function scriptedPlugin() {
  const pending: { options: unknown; resolve(): void; reject(error: Error): void }[] = [];
  const request = (options: unknown) =>
    new Promise<void>((resolve, reject) => pending.push({ options, resolve, reject }));
  const plugin = {
    initialize: vi.fn(async (_options: { appId: string; universalLink?: string }) => undefined),
    isInstalled: vi.fn(async () => ({ installed: true })),
    sendPaymentRequest: vi.fn((options: WechatPaymentOptions) => request(options)),
    share: vi.fn((options: WechatShareOptions) => request(options)),
  };
  return { plugin, last: () => pending[pending.length - 1]! };
}

const PAYMENT: WechatPayRequest = {
  appId: 'wx0rm0demo0000001',
  partnerId: '1900000109',
  prepayId: 'wx2014102720093955',
  packageValue: 'Sign=WXPay',
  nonceStr: 'n0nce',
  timeStamp: 1700000000,
  sign: 'C380BEC2',
};

async function registeredAdapter() {
  const script = scriptedPlugin();
  const wechat = createNativeWechat(script.plugin);
  await wechat.register({ appId: PAYMENT.appId, universalLink: 'https://m.example/' });
  const responses: WechatResponse[] = [];
  await wechat.addSubscriber((response) => responses.push(response));
  return { ...script, wechat, responses };
}

/** Whether `promise` has settled, and how, without waiting for it. */
function watch(promise: Promise<unknown>) {
  const state = { settled: 'pending' as 'pending' | 'resolved' | 'rejected', error: undefined as unknown };
  promise.then(
    () => (state.settled = 'resolved'),
    (error: unknown) => {
      state.settled = 'rejected';
      state.error = error;
    },
  );
  return state;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the Android WeChat adapter, payments', () => {
  it('sends the payment fields with the time stamp as decimal text', async () => {
    const { plugin, wechat } = await registeredAdapter();
    void wechat.pay(PAYMENT);
    expect(plugin.sendPaymentRequest).toHaveBeenCalledWith({
      partnerId: '1900000109',
      prepayId: 'wx2014102720093955',
      nonceStr: 'n0nce',
      timeStamp: '1700000000',
      package: 'Sign=WXPay',
      sign: 'C380BEC2',
    });
  });

  it('rejects a refusal of the plugin itself and reports no response', async () => {
    const { last, wechat, responses } = await registeredAdapter();
    const paid = watch(wechat.pay(PAYMENT));
    last().reject(pluginError('WeChat is not installed.'));
    await vi.advanceTimersByTimeAsync(0);
    expect(paid.settled).toBe('rejected');
    expect(responses).toEqual([]);
  });

  it('resolves once the request has been pending for the hand-over window', async () => {
    const { wechat } = await registeredAdapter();
    const paid = watch(wechat.pay(PAYMENT));
    await vi.advanceTimersByTimeAsync(HANDOVER_WINDOW_MS - 1);
    expect(paid.settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(paid.settled).toBe('resolved');
  });

  it.each([
    ['success', (p: ReturnType<typeof scriptedPlugin>) => p.last().resolve(), 0],
    [
      'a cancel',
      (p: ReturnType<typeof scriptedPlugin>) => p.last().reject(pluginError('User cancelled', '-2')),
      -2,
    ],
    [
      'an error',
      (p: ReturnType<typeof scriptedPlugin>) => p.last().reject(pluginError('WeChat error', '-1')),
      -1,
    ],
    [
      'a send failure',
      (p: ReturnType<typeof scriptedPlugin>) => p.last().reject(pluginError('Send', '-3')),
      -3,
    ],
  ])('turns WeChat’s %s into a pay response with its code', async (_, answer, errCode) => {
    const adapter = await registeredAdapter();
    const paid = watch(adapter.wechat.pay(PAYMENT));
    await vi.advanceTimersByTimeAsync(HANDOVER_WINDOW_MS);
    answer(adapter);
    await vi.advanceTimersByTimeAsync(0);
    expect(paid.settled).toBe('resolved');
    expect(adapter.responses).toEqual([expect.objectContaining({ type: 'pay', errCode })]);
  });

  it('reports nothing for a request superseded by a newer one', async () => {
    const { last, wechat, responses } = await registeredAdapter();
    void wechat.pay(PAYMENT);
    await vi.advanceTimersByTimeAsync(HANDOVER_WINDOW_MS);
    last().reject(pluginError('Request superseded by new request'));
    await vi.advanceTimersByTimeAsync(0);
    expect(responses).toEqual([]);
  });

  it('reports a request that ended without an answer as a response without a code', async () => {
    const { last, wechat, responses } = await registeredAdapter();
    void wechat.pay(PAYMENT);
    await vi.advanceTimersByTimeAsync(HANDOVER_WINDOW_MS);
    last().reject(pluginError('Activity destroyed'));
    await vi.advanceTimersByTimeAsync(0);
    expect(responses).toEqual([{ type: 'pay', errStr: 'Activity destroyed' }]);
  });

  it.each([
    ['before any registration', null],
    ['for another app id than the registered one', 'wx0ther'],
  ])('refuses a payment %s without asking the plugin', async (_, registered) => {
    const { plugin } = scriptedPlugin();
    const wechat = createNativeWechat(plugin);
    if (registered) await wechat.register({ appId: registered, universalLink: '' });
    await expect(wechat.pay(PAYMENT)).rejects.toThrow(PlatformError);
    expect(plugin.sendPaymentRequest).not.toHaveBeenCalled();
  });
});

describe('the Android WeChat adapter, shares', () => {
  it.each([
    ['session', 0],
    ['timeline', 1],
  ] as const)('shares a link to the %s scene with the thumbnail as a data address', async (scene, code) => {
    const { plugin, wechat } = await registeredAdapter();
    // Longer than one base64 slice of the adapter, so the slices must join up.
    const thumbnail = Uint8Array.from({ length: 40_000 }, (_, i) => i % 251);
    void wechat.shareWebPage({ webPageUrl: 'https://app/x', title: 't', description: 'd', thumbnail, scene });
    const options = plugin.share.mock.calls[0]![0];
    expect(options).toMatchObject({
      scene: code,
      type: 'link',
      link: 'https://app/x',
      title: 't',
      description: 'd',
    });
    const base64 = options.thumbUrl!.slice(options.thumbUrl!.indexOf(',') + 1);
    expect(atob(base64)).toBe(String.fromCharCode(...thumbnail));
  });

  it('sends no thumbnail when there is none, and reports the answer as a share response', async () => {
    const { plugin, last, wechat, responses } = await registeredAdapter();
    void wechat.shareWebPage({ webPageUrl: 'https://app/x', title: 't', description: 'd', scene: 'session' });
    expect(plugin.share.mock.calls[0]![0]).not.toHaveProperty('thumbUrl');
    await vi.advanceTimersByTimeAsync(HANDOVER_WINDOW_MS);
    last().reject(pluginError('User cancelled', '-2'));
    await vi.advanceTimersByTimeAsync(0);
    expect(responses).toEqual([{ type: 'share', errCode: -2, errStr: 'User cancelled' }]);
  });
});

describe('the Android WeChat adapter, subscribers', () => {
  it('keeps delivering to the others when one subscriber throws, and stops for a removed one', async () => {
    const { last, wechat, responses } = await registeredAdapter();
    const removed: WechatResponse[] = [];
    const removedListener = (response: WechatResponse) => removed.push(response);
    await wechat.addSubscriber(() => {
      throw new Error('broken subscriber');
    });
    await wechat.addSubscriber(removedListener);
    await wechat.removeSubscriber(removedListener);
    void wechat.pay(PAYMENT);
    last().resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(responses).toEqual([{ type: 'pay', errCode: 0 }]);
    expect(removed).toEqual([]);
  });
});

describe('the Android WeChat adapter, registration', () => {
  it('registers with the plugin and refuses an empty app id', async () => {
    const { plugin } = scriptedPlugin();
    const wechat = createNativeWechat(plugin);
    await expect(wechat.register({ appId: '', universalLink: '' })).rejects.toThrow(PlatformError);
    await wechat.register({ appId: 'wx1', universalLink: 'https://m.example/' });
    expect(plugin.initialize.mock.calls).toEqual([[{ appId: 'wx1', universalLink: 'https://m.example/' }]]);
  });
});
