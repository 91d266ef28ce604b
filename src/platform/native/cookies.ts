import { registerPlugin } from '@capacitor/core';
import type { CookieRequest, CookiePort, SetCookieRequest } from '../ports/cookies';

/**
 * The local plugin `OrmoCookies` (android/app, over `CookieManager`). The app runs at
 * https://localhost, cross-site to the web hosts, so the frame's requests carry the cookie only when
 * it is `SameSite=None; Secure` — which also means the web hosts must be https on Android.
 */
export interface OrmoCookiesPlugin {
  setCookie(options: { url: string; header: string }): Promise<void>;
}

const OrmoCookies = registerPlugin<OrmoCookiesPlugin>('OrmoCookies');

function header(name: string, value: string, { domain, path = '/' }: CookieRequest, extra = ''): string {
  const domainPart = domain === '' ? '' : `; Domain=${domain}`;
  return `${name}=${encodeURIComponent(value)}${domainPart}; Path=${path}; Secure; SameSite=None${extra}`;
}

export function createNativeCookies(plugin: OrmoCookiesPlugin = OrmoCookies): CookiePort {
  return {
    setCookie: (request: SetCookieRequest) =>
      plugin.setCookie({ url: request.url, header: header(request.name, request.value, request) }),
    deleteCookie: (request: CookieRequest) =>
      plugin.setCookie({
        url: request.url,
        header: header(request.name, '', request, '; Max-Age=0'),
      }),
  };
}

export const nativeCookies = createNativeCookies();
