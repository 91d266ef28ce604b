import { CapacitorWechat } from '@capgo/capacitor-wechat';
import type { CapacitorWechatPlugin } from '@capgo/capacitor-wechat';
import { publishEach } from '../../listeners';
import { PlatformError } from '../ports/errors';
import type { WechatPort, WechatResponse, WechatResponseListener } from '../ports/wechat';
import { toBase64 } from './base64';

/**
 * Android through @capgo/capacitor-wechat. The plugin has no response stream: each request's promise
 * settles with WeChat's answer (resolved for errCode 0, rejected with the errCode as `code` otherwise),
 * which this adapter turns into responses for the subscribers.
 *
 * The plugin also gives no signal that WeChat took a request. Its own refusals (not registered, not
 * installed, missing fields, `sendReq` failing) come back within a bridge round trip, and WeChat
 * cannot answer that fast, since the person has to act in it first. So a request still pending after
 * `HANDOVER_WINDOW_MS` counts as handed over.
 */

/** Milliseconds the plugin gets to refuse a request before it counts as handed to WeChat. */
export const HANDOVER_WINDOW_MS = 1000;

/** The plugin's rejection of a request replaced by a newer one of the same kind. */
const SUPERSEDED = 'Request superseded by new request';

type WechatPlugin = Pick<
  CapacitorWechatPlugin,
  'initialize' | 'isInstalled' | 'sendPaymentRequest' | 'share'
>;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** WeChat's errCode when the rejection carries one. */
function errCodeOf(error: unknown): number | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^-?\d+$/.test(code) ? Number(code) : undefined;
}

export function createNativeWechat(
  plugin: WechatPlugin,
  { handoverWindowMs = HANDOVER_WINDOW_MS }: { handoverWindowMs?: number } = {},
): WechatPort {
  const subscribers: WechatResponseListener[] = [];
  // The plugin pays under the app id it was registered with; it takes none per payment.
  let registeredAppId = '';

  function handOver(type: WechatResponse['type'], request: Promise<void>): Promise<void> {
    return new Promise((resolve, reject) => {
      let handedOver = false;
      const accept = () => {
        if (handedOver) return;
        handedOver = true;
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(accept, handoverWindowMs);
      request.then(
        () => {
          accept();
          publishEach('WeChat', subscribers, { type, errCode: 0 });
        },
        (error: unknown) => {
          const errCode = errCodeOf(error);
          if (errCode !== undefined) {
            accept();
            publishEach('WeChat', subscribers, { type, errCode, errStr: messageOf(error) });
          } else if (!handedOver) {
            handedOver = true;
            clearTimeout(timer);
            reject(error);
          } else if (messageOf(error) !== SUPERSEDED) {
            // The answer of a superseded request goes to the newer one; anything else ended this one.
            publishEach('WeChat', subscribers, { type, errStr: messageOf(error) });
          }
        },
      );
    });
  }

  return {
    async register({ appId, universalLink }) {
      if (!appId) throw new PlatformError('unavailable', 'no WeChat app id to register');
      await plugin.initialize({ appId, universalLink });
      registeredAppId = appId;
    },

    async isInstalled() {
      return (await plugin.isInstalled()).installed;
    },

    async pay({ appId, partnerId, prepayId, packageValue, nonceStr, timeStamp, sign }) {
      if (!registeredAppId || appId !== registeredAppId) {
        throw new PlatformError('unavailable', 'the payment is not for the registered WeChat app id');
      }
      return handOver(
        'pay',
        plugin.sendPaymentRequest({
          partnerId,
          prepayId,
          nonceStr,
          timeStamp: String(timeStamp),
          package: packageValue,
          sign,
        }),
      );
    },

    async shareWebPage({ webPageUrl, title, description, thumbnail, scene }) {
      return handOver(
        'share',
        plugin.share({
          scene: scene === 'timeline' ? 1 : 0,
          type: 'link',
          link: webPageUrl,
          title,
          description,
          // The plugin decodes data: URLs itself; the media type is not looked at.
          ...(thumbnail ? { thumbUrl: `data:application/octet-stream;base64,${toBase64(thumbnail)}` } : {}),
        }),
      );
    },

    async addSubscriber(listener) {
      subscribers.push(listener);
    },

    async removeSubscriber(listener) {
      const at = subscribers.indexOf(listener);
      if (at >= 0) subscribers.splice(at, 1);
    },
  };
}

export const nativeWechat = createNativeWechat(CapacitorWechat);
