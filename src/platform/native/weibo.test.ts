/*
 * Checks the Weibo adapter against a fake plugin: the translation of plugin events into responses,
 * then registration, sharing and the response subscription. Event translation is tested directly
 * through `toResponse`, without a plugin. The other cases build their own fake, and those that
 * share or listen successfully register first, since a share before registration is rejected.
 */
import { describe, expect, it } from 'vitest';
import type { WeiboResponse } from '../ports/weibo';
import { FakeOrmoWeibo } from './testing/fakeOrmoWeibo';
import { createNativeWeibo, toResponse } from './weibo';
import type { WeiboPluginResponseEvent } from './weiboPlugin';

describe('the Android Weibo adapter', () => {
  // Success, cancel and failure become 0, -1 and -2. The SDK's own code never replaces -2; it goes
  // into the text, and even a code of 0 is kept there, giving "0 image too large". The cast in the
  // last row forces in a result outside the type, which must count as a failure.
  it.each<[string, WeiboPluginResponseEvent, Pick<WeiboResponse, 'errCode' | 'errStr'>]>([
    ['a success', { type: 'share', result: 'success' }, { errCode: 0, errStr: '' }],
    ['a cancel', { type: 'share', result: 'cancel' }, { errCode: -1, errStr: 'cancelled' }],
    [
      'a failure with the SDK’s details',
      { type: 'share', result: 'failure', errCode: 0, errMessage: 'image too large' },
      { errCode: -2, errStr: '0 image too large' },
    ],
    ['a failure without details', { type: 'share', result: 'failure' }, { errCode: -2, errStr: 'failed' }],
    [
      'an outcome it does not know',
      { type: 'share', result: 'timeout' as WeiboPluginResponseEvent['result'] },
      { errCode: -2, errStr: 'failed' },
    ],
  ])('turns %s into its response', (_, event, expected) => {
    expect(toResponse(event)).toEqual({ type: 'share', ...expected });
  });

  const REGISTRATION = {
    appKey: '3721',
    redirectUrl: 'https://app.ormo.example/weibo/redirect',
    scope: 'all',
  };
  // Three bytes make exactly four base64 characters with no padding, so the expected text in the
  // share test stays short: "/9j/".
  const JPEG = Uint8Array.of(0xff, 0xd8, 0xff);

  async function registered() {
    const plugin = new FakeOrmoWeibo();
    const weibo = createNativeWeibo(plugin);
    await weibo.register(REGISTRATION);
    return { plugin, weibo };
  }

  it('registers with the key, redirect page and scope, and is installed only after', async () => {
    const plugin = new FakeOrmoWeibo();
    const weibo = createNativeWeibo(plugin);
    expect(await weibo.isInstalled()).toBe(false);
    await weibo.register(REGISTRATION);
    expect(plugin.registration).toEqual(REGISTRATION);
    expect(await weibo.isInstalled()).toBe(true);
  });

  // `setup` runs before `register`, because the start failure has to be in place when the SDK is
  // initialised.
  it.each<[string, (plugin: FakeOrmoWeibo) => void, string, string]>([
    ['an empty key', () => undefined, '', 'Missing appKey.'],
    [
      'an SDK that does not start',
      (p) => (p.initFailure = 'no network'),
      '3721',
      'Weibo SDK initialisation failed: no network',
    ],
  ])('rejects a registration with %s', async (_, setup, appKey, message) => {
    const plugin = new FakeOrmoWeibo();
    setup(plugin);
    await expect(createNativeWeibo(plugin).register({ ...REGISTRATION, appKey })).rejects.toThrow(message);
  });

  it('sends the picture as base64 and a text share without one', async () => {
    const { plugin, weibo } = await registered();
    await weibo.shareImage({ text: '藏品', image: JPEG });
    await weibo.shareText({ text: '藏品' });
    expect(plugin.shared).toEqual([{ text: '藏品', imageBase64: '/9j/' }, { text: '藏品' }]);
  });

  // Each row leaves one cause for the rejection: the first uses the picture that is accepted
  // elsewhere, the second registers beforehand. Neither may leave an entry in `shared`.
  it.each<[string, boolean, Uint8Array, string]>([
    ['before registration', false, JPEG, 'Weibo is not registered.'],
    ['of a picture that is not an image', true, Uint8Array.of(1, 2, 3), 'The picture cannot be decoded.'],
  ])('rejects a share %s', async (_, register, image, message) => {
    const plugin = new FakeOrmoWeibo();
    const weibo = createNativeWeibo(plugin);
    if (register) await weibo.register(REGISTRATION);
    await expect(weibo.shareImage({ text: '藏品', image })).rejects.toThrow(message);
    expect(plugin.shared).toEqual([]);
  });

  it('delivers responses until the subscription is cancelled, which removes the plugin listener', async () => {
    const { plugin, weibo } = await registered();
    const received: WeiboResponse[] = [];
    // Awaited so that the listener is attached before the fake finishes a share.
    const subscription = await weibo.listen((response) => received.push(response));
    plugin.finish({ result: 'success' });
    await subscription.cancel();
    // A second cancel must do no harm. The event sent after it must not arrive, and the listener
    // total of 0 shows that the plugin's listener is really gone, not merely ignored by the
    // adapter.
    await subscription.cancel();
    plugin.finish({ result: 'success' });
    expect(received).toEqual([{ type: 'share', errCode: 0, errStr: '' }]);
    expect(plugin.events.total()).toBe(0);
  });
});
