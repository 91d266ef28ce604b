import type { BridgeVersion, HandlerName } from '../../../bridge-client/contract';

export const BRIDGE_VERSION: BridgeVersion = 2000001;

/** Every handler of the contract, once each, in the order the app registers them. */
export const HANDLER_NAMES = [
  'onReadAndAccept',
  'getGlobalData',
  'getVersion',
  'getDeviceId',
  'getStatusBarInfo',
  'getStatusBarStatus',
  'getStatusBarHeight',
  'setScrollStatus',
  'scanner',
  'toast',
  'onGoMenu',
  'onGoBack',
  'pushNamed',
  'openWindow',
  'authorize',
  'loginCallback',
  'logoutCallback',
  'wechatShareSession',
  'wechatShareTimeline',
  'sinaWeiboShare',
  'wechatPay',
  'orderPay',
] as const satisfies readonly HandlerName[];

/**
 * Who may call a handler. "service": only pages on the allow-listed web hosts — the handlers that hand
 * out the session token, change the app's screens or session, or spend money. "any": every page the
 * host accepts. A host that accepts only the allow-listed hosts (the default) never needs the
 * difference; one that accepts other pages too answers their "service" calls with
 * `BridgeForbiddenError`.
 */
export type HandlerAccess = 'service' | 'any';

export const HANDLER_ACCESS = {
  onReadAndAccept: 'service',
  getGlobalData: 'service',
  getVersion: 'any',
  getDeviceId: 'any',
  getStatusBarInfo: 'any',
  getStatusBarStatus: 'any',
  getStatusBarHeight: 'any',
  setScrollStatus: 'any',
  scanner: 'service',
  toast: 'any',
  onGoMenu: 'service',
  onGoBack: 'service',
  pushNamed: 'service',
  openWindow: 'service',
  authorize: 'service',
  loginCallback: 'any',
  logoutCallback: 'service',
  wechatShareSession: 'any',
  wechatShareTimeline: 'any',
  sinaWeiboShare: 'any',
  wechatPay: 'service',
  orderPay: 'service',
} as const satisfies Record<HandlerName, HandlerAccess>;

export function isHandlerName(name: string): name is HandlerName {
  return Object.hasOwn(HANDLER_ACCESS, name);
}
