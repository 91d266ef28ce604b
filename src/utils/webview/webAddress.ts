import { AppConfig } from '../../AppConfig';

/**
 * The one reading of the address texts that pages, routes, codes and tags hand the app: what each
 * text is, where it loads, and which of the app's rules it meets. Everything that turns text into a
 * loaded address goes through `classifyAddress`, so a rule checked here is the rule of what loads.
 */

/** What an address text turns out to be, once a text without a scheme is taken from the web app. */
export type WebAddress =
  /** An http or https address the web view may load. */
  | { readonly kind: 'web'; readonly url: URL }
  /** Another scheme ("weixin:", "alipays:", "intent:"): for the app of the device that owns it. */
  | { readonly kind: 'app'; readonly url: string }
  /** Not to be opened at all. */
  | { readonly kind: 'refused'; readonly reason: 'userInfo' | 'unparsable' };

const SCHEME = /^[a-z][a-z\d+.-]*:/i;

/** Whether `text` begins with a scheme ("https:", "weixin:"); texts without one are web-app paths. */
export function hasScheme(text: string): boolean {
  return SCHEME.test(text);
}

/**
 * A text without a scheme as an address of the web app at `base`: a path, with the "/" it may lack,
 * so that the text can never continue the base's host ("collect", ".evil.example", "@evil.example").
 */
export function onBase(text: string, base: string): string {
  return base + (text.startsWith('/') ? text : '/' + text);
}

function parse(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * What `text` is. A text without a scheme is a path of the web app at `base`. An http(s) address
 * with user info ("https://a%2F@host/") is refused: browsers load such an address elsewhere than its
 * text suggests once it is decoded, and a frame will not load it at all.
 */
export function classifyAddress(text: string, base: string): WebAddress {
  const absolute = hasScheme(text) ? text : onBase(text, base);
  const url = parse(absolute);
  if (url === null) return { kind: 'refused', reason: 'unparsable' };
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { kind: 'app', url: absolute };
  if (url.username !== '' || url.password !== '') return { kind: 'refused', reason: 'userInfo' };
  return { kind: 'web', url };
}

/** Whether `host` is one of the allow-listed web hosts (exact equality). */
export function isWebHost(host: string, hosts: readonly string[] = AppConfig.webHosts): boolean {
  return hosts.includes(host);
}

/** The host name of an absolute address; "" when it does not parse. */
export function hostOf(url: string): string {
  return parse(url)?.hostname ?? '';
}

/** The last two labels of the address's host; the whole host when it has one label; "" without one. */
export function getMainDomain(url: string): string {
  const host = hostOf(url);
  if (host === '') return '';
  return /([^.]+\.[^.]+)$/.exec(host)?.[1] ?? host;
}

/**
 * The service address rule of scanned and read texts: an http or https address, without user info,
 * on one of `hosts`. `URL` lower-cases scheme and host, so "HTTPS://APP.…" matches too; port, path
 * and query do not matter. A text without a scheme is no address here.
 */
export function isServiceAddress(text: string, hosts: readonly string[] = AppConfig.webHosts): boolean {
  if (!hasScheme(text)) return false;
  const address = classifyAddress(text, '');
  return address.kind === 'web' && isWebHost(address.url.hostname, hosts);
}

/** Microseconds since the epoch, as the `avt` cache-buster carries them. */
export function nowMicros(): string {
  return String(BigInt(Date.now()) * 1000n);
}

/**
 * What the web view loads for `url`: "" is `base`, a text without a scheme is a path of `base`, and
 * a web address gets a fresh `avt` in its query (one value per key). Other addresses come back as
 * they are classified, for the caller to hand on or refuse.
 */
export function buildWebUri(url: string, base: string, avt: string = nowMicros()): WebAddress {
  const address = classifyAddress(url === '' ? base : url, base);
  if (address.kind !== 'web') return address;
  const stamped = new URL(address.url);
  const query = new Map<string, string>();
  for (const [key, value] of stamped.searchParams) query.set(key, value);
  query.set('avt', avt);
  stamped.search = new URLSearchParams([...query]).toString();
  return { kind: 'web', url: stamped };
}

/**
 * The address a web page route shows for its "url" argument: missing is `base`; `decode` undoes URI
 * component encoding first; a non-empty text without a scheme becomes a path of `base`.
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
  return text !== '' && !hasScheme(text) ? onBase(text, base) : text;
}

/** Path fragments of the web app's login, registration and authorisation pages, in test order. */
export const LOGIN_PAGE_FRAGMENTS: readonly string[] = ['/authorize', '/login', '/register'];
/** Path fragment of the web app's error page. */
export const ERROR_PAGE_FRAGMENT = '/error';

/** The paths of the home tabs, which `authorize` and `openWindow` map to native routes. */
export const HOME_TAB_PATHS: readonly string[] = ['/', '/collect', '/user', '/mine'];

export function isHomeTabPath(path: string): boolean {
  return HOME_TAB_PATHS.includes(path);
}

/** A page of the web app that the app shows natively instead: a route in place of the page. */
export interface NavigationOverride {
  route: '/login' | '/error';
  arguments: { url: string };
}

/**
 * Login, registration, authorisation and error pages of the allow-listed hosts open native screens:
 * the whole address is searched, query included.
 */
export function overrideFor(
  url: string,
  hosts: readonly string[] = AppConfig.webHosts,
): NavigationOverride | null {
  const address = parse(url);
  if (address === null || !isWebHost(address.hostname, hosts)) return null;
  const full = address.toString();
  if (LOGIN_PAGE_FRAGMENTS.some((part) => full.includes(part))) {
    return { route: '/login', arguments: { url: full } };
  }
  if (full.includes(ERROR_PAGE_FRAGMENT)) return { route: '/error', arguments: { url: full } };
  return null;
}

/** The text of `url` before its first "?" (all of it when there is none). */
export function keyOf(url: string): string {
  const mark = url.indexOf('?');
  return mark < 0 ? url : url.slice(0, mark);
}

/**
 * The path of an address as it is written: "" for an origin without one ("https://www.example.com"),
 * which is not the home page's "/" although `URL` would say so. A text without a scheme counts from
 * the web app, with the "/" it may lack.
 */
export function writtenPath(url: string): string {
  if (!hasScheme(url)) {
    const path = /^[^?#]*/.exec(url)?.[0] ?? '';
    return path === '' || path.startsWith('/') ? path : '/' + path;
  }
  const match = /^[a-z][a-z\d+.-]*:\/\/[^/?#]*([^?#]*)/i.exec(url);
  if (match) return match[1] ?? '';
  // No authority ("mailto:…"): the rest up to the query.
  return /^[^:]*:([^?#]*)/.exec(url)?.[1] ?? '';
}

/**
 * `url` with the query parameter `key` set to `value` (added, or replacing the one there). Paths of
 * the web app stay paths; an address that is neither is returned as it is.
 */
export function withQueryParameter(url: string, key: string, value: string): string {
  if (hasScheme(url)) {
    const parsed = parse(url);
    if (parsed === null) return url;
    parsed.searchParams.set(key, value);
    return parsed.toString();
  }
  const hashAt = url.indexOf('#');
  const hash = hashAt < 0 ? '' : url.slice(hashAt);
  const rest = hashAt < 0 ? url : url.slice(0, hashAt);
  const queryAt = rest.indexOf('?');
  const path = queryAt < 0 ? rest : rest.slice(0, queryAt);
  const query = new URLSearchParams(queryAt < 0 ? '' : rest.slice(queryAt + 1));
  query.set(key, value);
  return `${path}?${query.toString()}${hash}`;
}
