import type { CookieRequest, CookiePort, SetCookieRequest } from '../ports/cookies';

/**
 * `document.cookie` with the shared parent domain: the app shell and the web hosts are subdomains of
 * one site, so a Lax cookie reaches the frame's requests. A shell on another site cannot set it at all,
 * which the browser reports by simply not storing it.
 */

function isHttps(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

function attributes({ url, domain, path = '/' }: CookieRequest): string {
  let text = `; Path=${path}`;
  if (domain !== '') text += `; Domain=${domain}`;
  text += '; SameSite=Lax';
  if (isHttps(url)) text += '; Secure';
  return text;
}

export const webCookies = {
  async setCookie(request: SetCookieRequest): Promise<void> {
    document.cookie = `${request.name}=${encodeURIComponent(request.value)}${attributes(request)}`;
  },
  async deleteCookie(request: CookieRequest): Promise<void> {
    document.cookie = `${request.name}=${attributes(request)}; Max-Age=0`;
  },
} satisfies CookiePort;
