import { AppConfig } from '../../AppConfig';
import { platform } from '../../platform';
import { errorText, Log } from '../logger';
import { getMainDomain, hostOf, isWebHost } from './webAddress';

/** The rules of the web view host that need no React and are not about addresses: the token cookie. */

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

/** Whether "/webpage" shows its title bar: "leading" missing, or the text "true" or "1". */
export function wantsTitleBar(leading: unknown): boolean {
  return leading === undefined || leading === 'true' || leading === '1';
}
