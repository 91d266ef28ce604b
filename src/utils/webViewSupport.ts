import { AppConfig } from '../AppConfig';
import { platform } from '../platform';
import { errorText, Log } from './logger';

/**
 * The rules of the web view host that need no React: the address it loads, the allow-list, the
 * token cookie and which page navigations open native screens instead.
 */

/** Whether `host` is one of the allow-listed web hosts (exact equality). */
export function isWebHost(host: string, hosts: readonly string[] = AppConfig.webHosts): boolean {
  return hosts.includes(host);
}

/** The host name of `url`; "" when it does not parse. */
export function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}

/** The last two labels of the address's host; the whole host when it has one label; "" without one. */
export function getMainDomain(url: string): string {
  const host = hostOf(url);
  if (host === '') return '';
  return /([^.]+\.[^.]+)$/.exec(host)?.[1] ?? host;
}

/** Microseconds since the epoch, as the `avt` cache-buster carries them. */
export function nowMicros(): string {
  return String(BigInt(Date.now()) * 1000n);
}

/**
 * The address the web view loads for `url`: "" is `base`, an address without a host is appended to
 * `base` as text, and the query gets a fresh `avt` (one value per key).
 */
export function buildWebUri(url: string, base: string, avt: string = nowMicros()): string {
  const text = url === '' ? base : url;
  let parsed: URL | null;
  try {
    parsed = new URL(text);
  } catch {
    parsed = null;
  }
  if (parsed === null || parsed.hostname === '') parsed = new URL(base + text);
  const query = new Map<string, string>();
  for (const [key, value] of parsed.searchParams) query.set(key, value);
  query.set('avt', avt);
  parsed.search = new URLSearchParams([...query]).toString();
  return parsed.toString();
}

/** Path fragments of the web app's login, registration and authorisation pages. */
export const LOGIN_PAGE_FRAGMENTS: readonly string[] = ['/authorize', '/login', '/register'];
/** Path fragment of the web app's error page. */
export const ERROR_PAGE_FRAGMENT = '/error';

/** What a page-initiated navigation turns into: a native route in place of the page, or nothing. */
export interface NavigationOverride {
  route: '/login' | '/error';
  arguments: { url: string };
}

/** Login, registration, authorisation and error pages of the allow-listed hosts open native screens. */
export function overrideFor(
  url: string,
  hosts: readonly string[] = AppConfig.webHosts,
): NavigationOverride | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (!isWebHost(parsed.hostname, hosts)) return null;
  const full = parsed.toString();
  if (LOGIN_PAGE_FRAGMENTS.some((part) => full.includes(part))) {
    return { route: '/login', arguments: { url: full } };
  }
  if (full.includes(ERROR_PAGE_FRAGMENT)) return { route: '/error', arguments: { url: full } };
  return null;
}

/**
 * Sets the "token" cookie for `url` when its host is allow-listed: deleted first when the token is
 * empty, so logout leaves an empty cookie. Failures are logged only.
 */
export async function setTokenCookie(
  url: string,
  getUserToken: () => Promise<string>,
  hosts: readonly string[] = AppConfig.webHosts,
): Promise<void> {
  if (!isWebHost(hostOf(url), hosts)) return;
  const main = getMainDomain(url);
  const domain = main === '' ? '' : '.' + main;
  try {
    const token = await getUserToken();
    if (token === '') await platform.cookies.deleteCookie({ url, name: 'token', domain, path: '/' });
    await platform.cookies.setCookie({ url, name: 'token', value: token, domain, path: '/' });
  } catch (error) {
    Log.d('webViewWidget setTokenCookie failed: ', errorText(error));
  }
}

function hasHost(url: string): boolean {
  try {
    return new URL(url).hostname !== '';
  } catch {
    return false;
  }
}

/**
 * The address a web page route shows for its "url" argument: missing is `base`; `decode` undoes URI
 * component encoding first; a non-empty address without a host gets `base` in front.
 */
export function pageAddress(url: unknown, base: string, { decode }: { decode: boolean }): string {
  let text =
    typeof url === 'string' ? url : url === undefined || url === null ? (decode ? base : '') : String(url);
  if (decode) {
    try {
      text = decodeURIComponent(text);
    } catch {
      // A stray "%" is kept as it is.
    }
  }
  return text !== '' && !hasHost(text) ? base + text : text;
}

/** Whether "/webpage" shows its title bar: "leading" missing, or the text "true" or "1". */
export function wantsTitleBar(leading: unknown): boolean {
  return leading === undefined || leading === 'true' || leading === '1';
}
