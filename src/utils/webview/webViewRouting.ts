import { platform } from '../../platform';
import { AppRoute } from '../navigation/appRoute';
import { Environment } from '../environment';
import { errorText, Log } from '../logger';
import { LoginRedirect } from '../navigation/loginRedirect';
import {
  classifyAddress,
  ERROR_PAGE_FRAGMENT,
  isHomeTabPath,
  keyOf,
  LOGIN_PAGE_FRAGMENTS,
  pageAddress,
  writtenPath,
} from './webAddress';

/**
 * Where the addresses a web page hands the bridge lead: a home tab, the native login or error page,
 * a new web page screen, or the app of the device that owns the address's scheme.
 */

/** An address the app will not open (user info before the host, or text that does not parse). */
export class RefusedAddressError extends Error {
  override name = 'RefusedAddressError';
}

/**
 * Hands an address of another scheme ("weixin:", "alipays:") to the device, which opens the app that
 * owns it or nothing; it never reaches a web view. Where the platform cannot (the web build), only a
 * debug line is written.
 */
export async function openInPlatform(url: string): Promise<void> {
  try {
    await platform.urlLauncher.open({ url });
  } catch (error) {
    Log.d('webViewRouting cannot open ', url.split(/[?#]/)[0], ': ', errorText(error));
  }
}

/**
 * What the "/webpage" screen will load for `url` (it decodes its argument), checked before the
 * screen opens: another scheme goes to the device instead; user info, in the text or once it is
 * decoded, is refused.
 */
function webpageOrPlatform(url: string): 'webpage' | 'platform' {
  const base = Environment.webBaseUrl();
  const given = classifyAddress(url, base);
  const loaded = classifyAddress(pageAddress(url, base, { decode: true }), base);
  for (const address of [given, loaded]) {
    if (address.kind === 'refused') throw new RefusedAddressError(`refused address (${address.reason})`);
  }
  if (loaded.kind === 'app') {
    void openInPlatform(loaded.url);
    return 'platform';
  }
  return 'webpage';
}

function webpageTarget(url: string): string {
  return '/webpage?url=' + encodeURIComponent(url);
}

/** `pushNamed`: `url` on a new web page screen, or in the app that owns its scheme. */
export function pushWebpage(url: string): Promise<unknown> {
  if (webpageOrPlatform(url) === 'platform') return Promise.resolve(undefined);
  return AppRoute.pushNamed('/webpage', { arguments: { url } });
}

/** `authorize`: remembers where to go after the login, then opens the login. */
export function authorize(url: string): Promise<unknown> {
  const key = keyOf(url);
  const redirect = isHomeTabPath(key) ? key : webpageTarget(url);
  return LoginRedirect.openLogin(redirect);
}

/**
 * `openWindow`: a home tab, the login, the error page or a new web page, by the address's path as
 * written (an origin without a path has none, so it is no home tab); an address of another scheme
 * goes to the app that owns it.
 */
export function openWindow(url: string): Promise<unknown> {
  const args = { url };
  if (url === '') return AppRoute.offNamed('/');
  if (webpageOrPlatform(url) === 'platform') return Promise.resolve(undefined);
  const path = writtenPath(url);
  const mapped = isHomeTabPath(path) ? path : '';
  const redirect = mapped !== '' ? mapped : webpageTarget(url);
  if (LOGIN_PAGE_FRAGMENTS.some((part) => path.includes(part))) return LoginRedirect.openLogin(redirect);
  if (mapped !== '') return AppRoute.offNamed(mapped, { arguments: args });
  if (path.includes(ERROR_PAGE_FRAGMENT)) return AppRoute.offNamed('/error', { arguments: args });
  return AppRoute.pushNamed('/webpage', { arguments: args });
}
