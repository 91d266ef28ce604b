/**
 * Cookies for the service's web hosts, which the app's pages show in a frame. The web build shares
 * one site with the web hosts, so it writes `document.cookie`; Android's app origin is cross-site to
 * them, so its adapter writes the web view's cookie store with what a cross-site frame needs.
 */

export interface CookieRequest {
  /** The page address the cookie is for (http or https). */
  url: string;
  /** Cookie name. */
  name: string;
  /** Domain attribute with its leading dot (".example.com"); "" for a host-only cookie. */
  domain: string;
  /** @default "/" */
  path?: string;
}

export interface SetCookieRequest extends CookieRequest {
  /** The value as it is; the adapter encodes it. A session cookie: no expiry, no maximum age. */
  value: string;
}

export interface CookiePort {
  /** Sets a session cookie; `Secure` on https addresses. */
  setCookie(request: SetCookieRequest): Promise<void>;
  /** Deletes the cookie of that name, domain and path. */
  deleteCookie(request: CookieRequest): Promise<void>;
}
