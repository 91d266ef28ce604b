import { PlatformError } from '../ports/errors';
import type { WechatPort } from '../ports/wechat';

/**
 * A browser has no WeChat: it behaves like a phone without the WeChat app. Registration only records
 * the app id (as the SDK does on such a phone), the installed check says no, and every request that
 * would need the app is refused.
 */

function notInstalled(): PlatformError {
  return new PlatformError('unavailable', 'WeChat is not installed');
}

export const webWechat = {
  async register({ appId }) {
    if (!appId) throw new PlatformError('unavailable', 'no WeChat app id to register');
  },
  async isInstalled() {
    return false;
  },
  async pay() {
    throw notInstalled();
  },
  async shareWebPage() {
    throw notInstalled();
  },
  // Nothing ever answers here, so there is nothing to deliver to a subscriber.
  async addSubscriber() {},
  async removeSubscriber() {},
} satisfies WechatPort;
