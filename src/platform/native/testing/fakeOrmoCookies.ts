import type { OrmoCookiesPlugin } from '../cookies';
import { nativeError, unimplementedPlugin } from './pluginEvents';

interface StoredCookie {
  name: string;
  value: string;
  /** The host for a host-only cookie, else the Domain attribute without its dot. */
  domain: string;
  hostOnly: boolean;
  path: string;
  secure: boolean;
  sameSite: string;
}

/**
 * The app's plugin "OrmoCookies" (`CookiesPlugin.java`) over the web view's `CookieManager`. The
 * plugin rejects when url or header is missing and when the cookie store refuses the header, which
 * it does as Chromium refuses one: a `Domain` the address's host is not in, `Secure` from an http
 * address, `SameSite=None` without `Secure`. An expired cookie deletes the one it names.
 * `cookiesFor` answers as `CookieManager.getCookie` does (HttpOnly ones included).
 */
export class FakeOrmoCookies implements OrmoCookiesPlugin {
  registered = true;
  readonly #jar = new Map<string, StoredCookie>();

  async setCookie({ url, header }: { url?: string; header?: string }): Promise<void> {
    if (!this.registered) throw unimplementedPlugin('OrmoCookies');
    if (!url || !header) throw nativeError('url and header are required');
    const parsed = this.#parse(url, header);
    if (!parsed) throw nativeError('the cookie was not accepted');
    const { cookie, expired } = parsed;
    const key = `${cookie.name}|${cookie.domain}|${cookie.path}`;
    if (expired) this.#jar.delete(key);
    else this.#jar.set(key, cookie);
  }

  /** The `Cookie` header a request to `url` carries. */
  cookiesFor(url: string): string {
    const { protocol, hostname, pathname } = new URL(url);
    return [...this.#jar.values()]
      .filter((c) => (c.hostOnly ? hostname === c.domain : domainMatches(hostname, c.domain)))
      .filter((c) => pathname.startsWith(c.path))
      .filter((c) => !c.secure || protocol === 'https:')
      .map((c) => `${c.name}=${c.value}`)
      .join('; ');
  }

  #parse(url: string, header: string): { cookie: StoredCookie; expired: boolean } | null {
    let address: URL;
    try {
      address = new URL(url);
    } catch {
      return null;
    }
    if (address.protocol !== 'https:' && address.protocol !== 'http:') return null;
    const [pair = '', ...attributes] = header.split(';').map((part) => part.trim());
    const at = pair.indexOf('=');
    if (at <= 0) return null;
    const cookie: StoredCookie = {
      name: pair.slice(0, at),
      value: pair.slice(at + 1),
      domain: address.hostname,
      hostOnly: true,
      path: '/',
      secure: false,
      sameSite: 'Lax',
    };
    let expired = false;
    for (const attribute of attributes) {
      const [rawName = '', ...rest] = attribute.split('=');
      const name = rawName.trim().toLowerCase();
      const value = rest.join('=').trim();
      if (name === 'domain') {
        const domain = value.replace(/^\./, '').toLowerCase();
        if (!domainMatches(address.hostname, domain)) return null;
        cookie.domain = domain;
        cookie.hostOnly = false;
      } else if (name === 'path') cookie.path = value || '/';
      else if (name === 'secure') cookie.secure = true;
      else if (name === 'samesite') cookie.sameSite = value;
      else if (name === 'max-age') expired = Number(value) <= 0;
    }
    if (cookie.secure && address.protocol !== 'https:') return null;
    if (cookie.sameSite.toLowerCase() === 'none' && !cookie.secure) return null;
    return { cookie, expired };
  }
}

function domainMatches(host: string, domain: string): boolean {
  return host === domain || host.endsWith(`.${domain}`);
}
