/*
 * Drives the WeChat adapter against a fake plugin under fake timers, because the adapter decides
 * by elapsed time whether a request was handed over. A typical case registers, starts a request
 * without awaiting it, advances the clock, lets the fake answer, and then reads two separate
 * results: how the request's own promise settled and which responses the subscribers received.
 * Advancing by 0 lets pending promise callbacks run without reaching the hand-over window;
 * advancing by `HANDOVER_WINDOW_MS` crosses it.
 */
import type { WechatShareOptions } from '@capgo/capacitor-wechat';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '../ports/errors';
import type { WechatPayRequest, WechatResponse } from '../ports/wechat';
import { FakeWechat } from './testing/fakeWechat';
import { createNativeWechat, HANDOVER_WINDOW_MS } from './wechat';

const PAYMENT: WechatPayRequest = {
  appId: 'wx0rm0demo0000001',
  partnerId: '1900000109',
  prepayId: 'wx2014102720093955',
  packageValue: 'Sign=WXPay',
  nonceStr: 'n0nce',
  timeStamp: 1700000000,
  sign: 'C380BEC2',
};

/**
 * Registers under the app id of `PAYMENT`, because the adapter refuses a payment for any other id.
 * The returned `responses` array is the one the subscriber fills, so a test can read it after
 * later answers.
 */
async function registeredAdapter() {
  const plugin = new FakeWechat();
  const wechat = createNativeWechat(plugin);
  await wechat.register({ appId: PAYMENT.appId, universalLink: 'https://m.example/' });
  const responses: WechatResponse[] = [];
  await wechat.addSubscriber((response) => responses.push(response));
  return { plugin, wechat, responses };
}

/** Whether `promise` has settled, and how, without waiting for it. */
function watch(promise: Promise<unknown>) {
  // The callbacks below change this same object after it is returned, so a test reads the current
  // state each time it looks. Handling the rejection here also keeps an expected failure from
  // surfacing as an unhandled one.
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

// The fake clock has to be in place before a request starts, since the adapter sets its hand-over
// timer at that moment.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the Android WeChat adapter, payments', () => {
  it('sends the payment fields with the time stamp as decimal text, under the registered app id', async () => {
    const { plugin, wechat } = await registeredAdapter();
    // Awaiting here would hang: the promise settles only on an answer or when the window ends, and
    // the fake clock moves only when told to.
    void wechat.pay(PAYMENT);
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.sent).toEqual([
      {
        type: 'pay',
        appId: PAYMENT.appId,
        options: {
          partnerId: '1900000109',
          prepayId: 'wx2014102720093955',
          nonceStr: 'n0nce',
          timeStamp: '1700000000',
          package: 'Sign=WXPay',
          sign: 'C380BEC2',
        },
      },
    ]);
  });

  // These refusals carry no code and arrive inside the window, which is the one combination where
  // the adapter rejects the caller instead of publishing a response. `setup` runs after
  // registration, so it affects the payment alone.
  it.each<[string, (plugin: FakeWechat) => void, Partial<WechatPayRequest>, string]>([
    ['WeChat missing', (p) => (p.installed = false), {}, 'WeChat is not installed on this device.'],
    ['a field missing', () => undefined, { nonceStr: '' }, 'Invalid or missing arguments.'],
    [
      'the SDK refusing the request',
      (p) => (p.sendAccepted = false),
      {},
      'Failed to send request to WeChat.',
    ],
  ])('rejects the plugin’s own refusal for %s and reports no response', async (_, setup, change, message) => {
    const { plugin, wechat, responses } = await registeredAdapter();
    setup(plugin);
    const paid = watch(wechat.pay({ ...PAYMENT, ...change }));
    await vi.advanceTimersByTimeAsync(0);
    expect(paid.settled).toBe('rejected');
    expect(paid.error).toMatchObject({ message });
    expect(responses).toEqual([]);
  });

  it('resolves once the request has been pending for the hand-over window', async () => {
    const { wechat } = await registeredAdapter();
    const paid = watch(wechat.pay(PAYMENT));
    // One millisecond short of the window must still be pending; the next step lands exactly on
    // it.
    await vi.advanceTimersByTimeAsync(HANDOVER_WINDOW_MS - 1);
    expect(paid.settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(paid.settled).toBe('resolved');
  });

  // The fake rejects with the code as text, such as "-2", and the adapter turns it back into a
  // number. -1 has no entry in the fake's table, so it shows the fallback message.
  it.each([
    ['success', 0, undefined],
    ['a cancel', -2, 'User cancelled'],
    ['an error', -1, 'WeChat error (-1)'],
    ['a send failure', -3, 'Send request failed'],
    ['an unsupported request', -5, 'Operation not supported by WeChat'],
  ])('turns WeChat’s %s into a pay response with its code', async (_, errCode, errStr) => {
    const { plugin, wechat, responses } = await registeredAdapter();
    const paid = watch(wechat.pay(PAYMENT));
    await vi.advanceTimersByTimeAsync(HANDOVER_WINDOW_MS);
    plugin.answer('pay', errCode);
    await vi.advanceTimersByTimeAsync(0);
    expect(paid.settled).toBe('resolved');
    expect(responses).toEqual([
      errStr === undefined ? { type: 'pay', errCode } : { type: 'pay', errCode, errStr },
    ]);
  });

  // The second payment makes the fake reject the first, which was already handed over. The adapter
  // must swallow that rejection, or subscribers would see an error before the real answer; only
  // the newer request's success is reported.
  it('reports the answer once for a request superseded by a newer one', async () => {
    const { plugin, wechat, responses } = await registeredAdapter();
    void wechat.pay(PAYMENT);
    await vi.advanceTimersByTimeAsync(HANDOVER_WINDOW_MS);
    void wechat.pay(PAYMENT);
    await vi.advanceTimersByTimeAsync(HANDOVER_WINDOW_MS);
    plugin.answer('pay', 0);
    await vi.advanceTimersByTimeAsync(0);
    expect(responses).toEqual([{ type: 'pay', errCode: 0 }]);
  });

  // The plugin takes no app id per payment and would send under the registered one, so the adapter
  // has to compare the ids itself. The null row skips `register` altogether.
  it.each([
    ['before any registration', null],
    ['for another app id than the registered one', 'wx0ther'],
  ])('refuses a payment %s without asking the plugin', async (_, registered) => {
    const plugin = new FakeWechat();
    const wechat = createNativeWechat(plugin);
    if (registered) await wechat.register({ appId: registered, universalLink: '' });
    await expect(wechat.pay(PAYMENT)).rejects.toThrow(PlatformError);
    expect(plugin.sent).toEqual([]);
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
    await vi.advanceTimersByTimeAsync(0);
    // The fake records payments and shares in one list, so the options need narrowing to the share
    // type.
    const options = plugin.sent[0]!.options as WechatShareOptions;
    expect(options).toMatchObject({
      scene: code,
      type: 'link',
      link: 'https://app/x',
      title: 't',
      description: 'd',
    });
    // Everything up to the comma is the data address header. `atob` returns one character per
    // byte, which is why the expected value is built from character codes.
    const base64 = options.thumbUrl!.slice(options.thumbUrl!.indexOf(',') + 1);
    expect(atob(base64)).toBe(String.fromCharCode(...thumbnail));
  });

  it('sends no thumbnail when there is none, and reports the answer as a share response', async () => {
    const { plugin, wechat, responses } = await registeredAdapter();
    void wechat.shareWebPage({ webPageUrl: 'https://app/x', title: 't', description: 'd', scene: 'session' });
    await vi.advanceTimersByTimeAsync(HANDOVER_WINDOW_MS);
    // The key must be absent, not just empty.
    expect(plugin.sent[0]!.options).not.toHaveProperty('thumbUrl');
    plugin.answer('share', -2);
    await vi.advanceTimersByTimeAsync(0);
    expect(responses).toEqual([{ type: 'share', errCode: -2, errStr: 'User cancelled' }]);
  });

  it('reports a share that failed after the hand-over window as a response without a code', async () => {
    const { plugin, wechat, responses } = await registeredAdapter();
    let loaded = () => undefined as void;
    // The promise executor runs at once, so `loaded` already holds the resolver when the share
    // begins. The share below needs a thumbnail, since the fake waits on this step only when there
    // is one.
    plugin.thumbnailLoad = new Promise((resolve) => (loaded = resolve));
    plugin.thumbnailFailure = true;
    const shared = watch(
      wechat.shareWebPage({
        webPageUrl: 'https://app/x',
        title: 't',
        description: 'd',
        thumbnail: Uint8Array.of(1),
        scene: 'session',
      }),
    );
    // The window ends while the thumbnail is still held back, so the adapter reports success to
    // the caller although the fake has sent nothing.
    await vi.advanceTimersByTimeAsync(HANDOVER_WINDOW_MS);
    expect(shared.settled).toBe('resolved');
    // Releasing the load lets the fake fail. The caller's promise has already resolved, so the
    // error can only reach the subscribers, and without `errCode` because the rejection has none.
    loaded();
    await vi.advanceTimersByTimeAsync(0);
    expect(responses).toEqual([{ type: 'share', errStr: 'Unable to load media content for sharing.' }]);
  });

  // Unlike `pay`, sharing has no app id check in the adapter, so the refusal comes from the plugin
  // and passes through unchanged.
  it('rejects a share before registration with the plugin’s refusal', async () => {
    const wechat = createNativeWechat(new FakeWechat());
    const shared = watch(
      wechat.shareWebPage({ webPageUrl: 'https://app/x', title: 't', description: 'd', scene: 'session' }),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(shared.settled).toBe('rejected');
    expect(shared.error).toMatchObject({
      message: 'WeChat SDK is not configured. Call initialize() or set plugin config.',
    });
  });
});

describe('the Android WeChat adapter, subscribers', () => {
  it('keeps delivering to the others when one subscriber throws, and stops for a removed one', async () => {
    const { plugin, wechat, responses } = await registeredAdapter();
    const removed: WechatResponse[] = [];
    // Removal looks the listener up by identity, so the same function reference has to be used for
    // adding and removing.
    const removedListener = (response: WechatResponse) => removed.push(response);
    await wechat.addSubscriber(() => {
      throw new Error('broken subscriber');
    });
    await wechat.addSubscriber(removedListener);
    await wechat.removeSubscriber(removedListener);
    void wechat.pay(PAYMENT);
    await vi.advanceTimersByTimeAsync(0);
    // This answer comes inside the window; the adapter settles the payment at once, cancels its
    // timer and then publishes.
    plugin.answer('pay', 0);
    await vi.advanceTimersByTimeAsync(0);
    expect(responses).toEqual([{ type: 'pay', errCode: 0 }]);
    expect(removed).toEqual([]);
  });
});

describe('the Android WeChat adapter, registration', () => {
  it('registers with the plugin and refuses an empty app id', async () => {
    const plugin = new FakeWechat();
    const wechat = createNativeWechat(plugin);
    // The empty id is refused before the plugin is called, so the list checked below holds only
    // the second registration.
    await expect(wechat.register({ appId: '', universalLink: '' })).rejects.toThrow(PlatformError);
    await wechat.register({ appId: 'wx1', universalLink: 'https://m.example/' });
    expect(plugin.initializations).toEqual([{ appId: 'wx1', universalLink: 'https://m.example/' }]);
  });

  it('reads whether WeChat is installed before any registration', async () => {
    const plugin = new FakeWechat();
    plugin.installed = false;
    expect(await createNativeWechat(plugin).isInstalled()).toBe(false);
  });
});
