/**
 * Static configuration of the build. Server addresses come from `VITE_…` settings (see docs/settings.md);
 * which of the production or demo pair is in use at run time is the environment flag of `AppController`.
 */

// The defaults are written `setting || default`, so that a build, whose settings are constants, keeps
// only the setting's value.
function origin(value: string): string {
  return value.replace(/\/+$/, '');
}

function hostList(value: string | undefined, fallback: string[]): readonly string[] {
  const hosts = (value ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
  return Object.freeze(hosts.length > 0 ? hosts : fallback);
}

export const AppConfig = Object.freeze({
  /** Routes the access guard lets through without a login. */
  navRoute: Object.freeze(['/', '/welcome', '/mine']) as readonly string[],

  /** API server origins, production and demo. */
  apiUrl: origin(import.meta.env.VITE_API_URL || 'http://api.ormo.localhost:8080'),
  apiDemoUrl: origin(import.meta.env.VITE_API_DEMO_URL || 'http://api-demo.ormo.localhost:8080'),
  /** Web-app server origins, production and demo. */
  webUrl: origin(import.meta.env.VITE_WEB_URL || 'http://app.ormo.localhost:8080'),
  webDemoUrl: origin(import.meta.env.VITE_WEB_DEMO_URL || 'http://app-demo.ormo.localhost:8080'),
  /** Static server endpoint that takes avatar uploads. */
  uploadUrl: import.meta.env.VITE_UPLOAD_URL || 'http://static.ormo.localhost:8080/api/uploadFiles',
  /** The five web hosts that get the token cookie and may drive the bridge. */
  webHosts: hostList(import.meta.env.VITE_WEB_HOSTS, [
    'dev.ormo.localhost',
    'm.ormo.localhost',
    'app.ormo.localhost',
    'm-demo.ormo.localhost',
    'app-demo.ormo.localhost',
  ]),
  /**
   * The LAN debug web host as a base URL (scheme, host and port), what the environment switch offers
   * to type over.
   */
  debugWebHost: origin(import.meta.env.VITE_DEBUG_WEB_HOST || 'http://dev.ormo.localhost:8080'),
  wechatUniversalLink: import.meta.env.VITE_WECHAT_UNIVERSAL_LINK || 'http://app.ormo.localhost:8080/wechat/',
  weiboRedirectUrl:
    import.meta.env.VITE_WEIBO_REDIRECT_URL || 'http://app.ormo.localhost:8080/weibo/redirect',

  /** App version as shipped (the web build has no package info API). */
  appVersion: __APP_VERSION__,
  /** The local demo build served by `npm start`; only it contains the SDK and tag simulators. */
  isDemoBuild: import.meta.env.MODE === 'demo',
  /** Vite development server. */
  isDevelopment: import.meta.env.DEV,
});
