import { PlatformError } from '../ports/errors';
import type { WeiboPort } from '../ports/weibo';

/**
 * A browser has no Weibo app: like a phone without it, registration only records the key, the
 * installed check says no, and shares are refused.
 */

function notInstalled(): PlatformError {
  return new PlatformError('unavailable', 'Weibo is not installed');
}

export const webWeibo = {
  async register({ appKey }) {
    if (!appKey) throw new PlatformError('unavailable', 'no Weibo app key to register');
  },
  async isInstalled() {
    return false;
  },
  async shareImage() {
    throw notInstalled();
  },
  async shareText() {
    throw notInstalled();
  },
  async listen() {
    return { cancel: async () => undefined };
  },
} satisfies WeiboPort;
