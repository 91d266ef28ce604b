import { describe, expect, it, vi } from 'vitest';
import type { WeiboResponse } from '../ports/weibo';
import { createNativeWeibo, toResponse } from './weibo';
import type { OrmoWeiboPlugin, WeiboPluginResponseEvent } from './weiboPlugin';

function scriptedPlugin() {
  let emit: ((event: WeiboPluginResponseEvent) => void) | null = null;
  const remove = vi.fn(async () => {
    emit = null;
  });
  const plugin = {
    register: vi.fn(async () => undefined),
    isInstalled: vi.fn(async () => ({ installed: true })),
    share: vi.fn(async () => undefined),
    addListener: vi.fn(
      async (_name: 'weiboResponse', listener: (event: WeiboPluginResponseEvent) => void) => {
        emit = listener;
        return { remove };
      },
    ),
  } satisfies OrmoWeiboPlugin;
  return { plugin, remove, emit: (event: WeiboPluginResponseEvent) => emit?.(event) };
}

describe('the Android Weibo adapter', () => {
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

  it('sends the picture as base64 and a text share without one', async () => {
    const { plugin } = scriptedPlugin();
    const weibo = createNativeWeibo(plugin);
    await weibo.shareImage({ text: '藏品', image: Uint8Array.of(0xff, 0xd8, 0xff) });
    await weibo.shareText({ text: '藏品' });
    expect(plugin.share.mock.calls).toEqual([[{ text: '藏品', imageBase64: '/9j/' }], [{ text: '藏品' }]]);
  });

  it('delivers responses until the subscription is cancelled, removing the plugin listener once', async () => {
    const { plugin, remove, emit } = scriptedPlugin();
    const weibo = createNativeWeibo(plugin);
    const received: WeiboResponse[] = [];
    const subscription = await weibo.listen((response) => received.push(response));
    emit({ type: 'share', result: 'success' });
    await subscription.cancel();
    await subscription.cancel();
    emit({ type: 'share', result: 'success' });
    expect(received).toEqual([{ type: 'share', errCode: 0, errStr: '' }]);
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
