import type { WeiboPort, WeiboResponse } from '../ports/weibo';
import type { OrmoWeiboPlugin, WeiboPluginResponseEvent } from './weiboPlugin';
import { OrmoWeibo } from './weiboPlugin';
import { toBase64 } from './base64';

/** Android through the app's own Weibo plugin (see `weiboPlugin.ts`; native side unverified). */

/** The port's response for a plugin event; anything but a clear success is not a success. */
export function toResponse(event: WeiboPluginResponseEvent): WeiboResponse {
  if (event.result === 'success') return { type: 'share', errCode: 0, errStr: '' };
  if (event.result === 'cancel') return { type: 'share', errCode: -1, errStr: 'cancelled' };
  const detail = [event.errCode, event.errMessage].filter((part) => part !== undefined && part !== '');
  return { type: 'share', errCode: -2, errStr: detail.join(' ') || 'failed' };
}

export function createNativeWeibo(plugin: OrmoWeiboPlugin): WeiboPort {
  return {
    async register(options) {
      await plugin.register(options);
    },
    async isInstalled() {
      return (await plugin.isInstalled()).installed;
    },
    async shareImage({ text, image }) {
      await plugin.share({ text, imageBase64: toBase64(image) });
    },
    async shareText({ text }) {
      await plugin.share({ text });
    },
    async listen(listener) {
      const handle = await plugin.addListener('weiboResponse', (event) => listener(toResponse(event)));
      let active = true;
      return {
        async cancel() {
          if (!active) return;
          active = false;
          await handle.remove();
        },
      };
    },
  };
}

export const nativeWeibo = createNativeWeibo(OrmoWeibo);
