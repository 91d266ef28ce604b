/**
 * The host names the demo service answers, and what each one is. One process on one port stands in for
 * all of the service's servers; Chromium resolves every `*.localhost` name to the loopback address.
 */

/** Which of the two API and web-app instances a host belongs to. */
export type Instance = 'production' | 'demo';

/** The kinds of web host the app embeds: the web app, the mobile site and the LAN debug host. */
export type WebSiteKind = 'app' | 'm' | 'dev';

export interface WebSite {
  readonly host: string;
  readonly kind: WebSiteKind;
  /** `null` for the LAN debug host, which belongs to neither instance. */
  readonly instance: Instance | null;
}

export type HostRole =
  | { readonly kind: 'shell' }
  | { readonly kind: 'api'; readonly instance: Instance }
  | { readonly kind: 'web'; readonly site: WebSite }
  | { readonly kind: 'static' };

export const SHELL_HOST = 'ormo.localhost';
export const STATIC_HOST = 'static.ormo.localhost';

/** The port the app's build settings point at; served text is rewritten when the service runs elsewhere. */
export const DEFAULT_PORT = 8080;

/** The Vite dev server's origin (`npm run dev`), which talks to the demo service too. */
const VITE_DEV_ORIGIN = 'http://ormo.localhost:5173';
/** The Android app's web view origin. */
const ANDROID_ORIGIN = 'https://localhost';

function web(host: string, kind: WebSiteKind, instance: Instance | null): [string, HostRole] {
  return [host, { kind: 'web', site: { host, kind, instance } }];
}

export const HOSTS: ReadonlyMap<string, HostRole> = new Map<string, HostRole>([
  [SHELL_HOST, { kind: 'shell' }],
  ['api.ormo.localhost', { kind: 'api', instance: 'production' }],
  ['api-demo.ormo.localhost', { kind: 'api', instance: 'demo' }],
  web('app.ormo.localhost', 'app', 'production'),
  web('app-demo.ormo.localhost', 'app', 'demo'),
  web('m.ormo.localhost', 'm', 'production'),
  web('m-demo.ormo.localhost', 'm', 'demo'),
  web('dev.ormo.localhost', 'dev', null),
  [STATIC_HOST, { kind: 'static' }],
]);

/**
 * The host name of a `Host` header: lower case, without the port or a trailing dot. Empty when the
 * header is missing or is a bracketed IPv6 literal (no host of ours is one).
 */
export function hostName(header: string | null | undefined): string {
  if (!header || header.startsWith('[')) return '';
  const colon = header.indexOf(':');
  const name = colon === -1 ? header : header.slice(0, colon);
  return name.toLowerCase().replace(/\.$/, '');
}

export function hostOrigin(host: string, port: number): string {
  return `http://${host}:${port}`;
}

/** Origins of the app itself: the built shell on this port, the Vite dev server and the Android app. */
export function appOrigins(port: number): readonly string[] {
  return [...new Set([hostOrigin(SHELL_HOST, port), VITE_DEV_ORIGIN, ANDROID_ORIGIN])];
}
