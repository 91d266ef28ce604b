import { AppConfig } from '../AppConfig';
import type { HttpResponse } from '../models/common';
import { PayParams, ShareInfo } from '../models/social';
import { platform, type WechatResponse } from '../platform';
import { UiConfig } from '../UiConfig';
import { AppRoute } from './appRoute';
import { BRIDGE_VERSION } from './bridge/handlers';
import type { BridgeHandlerMap, WebViewHost } from './bridge/webViewHost';
import { dismissKeyboard } from './focusUtils';
import { HttpUtils } from './httpUtils';
import { errorText, Log } from './logger';
import { LoginRedirect } from './loginRedirect';
import { AppNavigator } from './navigator';
import { SystemUtils } from './systemUtils';
import { ToastUtils } from './toastUtils';
import { WechatUtils } from './WechatUtils';
import { WeiboUtils } from './WeiboUtils';
import {
  ERROR_PAGE_FRAGMENT,
  hostOf,
  isHomeTabPath,
  isWebHost,
  keyOf,
  LOGIN_PAGE_FRAGMENTS,
  withQueryParameter,
  writtenPath,
} from './webAddress';

/** What the bridge needs of the session; the pages hand it over from the session controller. */
export interface WebViewSession {
  getUserToken(): Promise<string>;
  logout(): Promise<void>;
}

/** Every change asks the web views to reload (the application controller's refresh trigger). */
export interface RefreshSignal {
  subscribe(listener: () => void): () => void;
}

/** What a web view host is given by the page that embeds it. */
export interface WebViewHostSession extends WebViewSession {
  refreshTrigger: RefreshSignal;
}

/** Page icons are hidden: the app draws its own chrome around the page. */
export const ICON_STYLE_RULE = "link[rel*='icon'] { display: none !important; }";
/** Height of a native title bar, in CSS pixels. */
export const TITLE_BAR_HEIGHT = 56;

/** Last back press on a home tab, shared by every web view (milliseconds since the epoch). */
let lastBackPress: number | null = null;
let payParams = new PayParams();

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The top inset of the screen in CSS pixels. */
function statusBarHeight(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;height:var(--ormo-safe-top, 0px)';
  document.body.append(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return height;
}

function webpageTarget(url: string): string {
  return '/webpage?url=' + encodeURIComponent(url);
}

/** `authorize`: remembers where to go after the login, then opens the login. */
function authorize(url: string): Promise<unknown> {
  const key = keyOf(url);
  const redirect = isHomeTabPath(key) ? key : webpageTarget(url);
  return LoginRedirect.openLogin(redirect);
}

/**
 * `openWindow`: a home tab, the login, the error page or a new web page, by the address's path as
 * written (an origin without a path has none, so it is no home tab).
 */
function openWindow(url: string): Promise<unknown> {
  const args = { url };
  const path = writtenPath(url);
  const mapped = isHomeTabPath(path) ? path : '';
  const redirect = mapped !== '' ? mapped : webpageTarget(url);
  if (url === '') return AppRoute.offNamed('/');
  if (LOGIN_PAGE_FRAGMENTS.some((part) => path.includes(part))) return LoginRedirect.openLogin(redirect);
  if (mapped !== '') return AppRoute.offNamed(mapped, { arguments: args });
  if (path.includes(ERROR_PAGE_FRAGMENT)) return AppRoute.offNamed('/error', { arguments: args });
  return AppRoute.pushNamed('/webpage', { arguments: args });
}

function toast(options: unknown): void {
  const record = typeof options === 'object' && options !== null ? (options as Record<string, unknown>) : {};
  const { message, duration, position, autoClose } = record;
  if (typeof message !== 'string') throw new TypeError('toast needs a text "message"');
  void ToastUtils.show(message, {
    ...(typeof duration === 'number' ? { duration } : {}),
    position: typeof position === 'string' ? position : 'bottom',
    ...(typeof autoClose === 'boolean' ? { autoClose } : {}),
  });
}

function getPayFailureMsg(code: number): string {
  if (code === -2) return '用户取消支付';
  if (code === -1) return '支付发生错误';
  return '支付失败';
}

function field(record: unknown, key: string): unknown {
  return typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[key] : undefined;
}

/** The answer to every WeChat payment while subscribed: on to the order's result page. */
async function wxpayCallback(response: WechatResponse): Promise<void> {
  if (response.type !== 'pay') return;
  const code = response.errCode ?? -1;
  const current = payParams;
  if (code !== 0) {
    void AppRoute.pushNamed('/webpage', {
      arguments: { url: withQueryParameter(current.showUrl, 'msg', getPayFailureMsg(code)) },
    });
    return;
  }
  let target: string;
  try {
    const reply = await HttpUtils.request(current.appPayReturnUrl, {
      method: 'POST',
      data: { tradeNo: current.tradeNo },
    });
    const next = field(reply.result, reply.status === 1 ? 'returnUrl' : 'showUrl');
    if (typeof next !== 'string' || next === '') throw new Error('the return reply names no page');
    target = next;
  } catch (error) {
    Log.d('webViewUtils wxpayCallback: ', errorText(error));
    target = withQueryParameter(current.showUrl, 'msg', '支付完成');
  }
  void AppRoute.pushNamed('/webpage', { arguments: { url: target } });
}

const wxpayListener = (response: WechatResponse) => void wxpayCallback(response);

async function orderPay(path: string): Promise<void> {
  const reply: HttpResponse = await HttpUtils.request(path, { method: 'GET' });
  if (reply.status === 1) {
    const data = field(reply.result, 'payData');
    const params = PayParams.fromList([
      field(data, 'appid'),
      field(data, 'partnerid'),
      field(data, 'prepayid'),
      field(data, 'timestamp'),
      field(data, 'noncestr'),
      field(data, 'package'),
      field(data, 'sign'),
      field(reply.result, 'tradeNo'),
      field(reply.result, 'appPayReturnUrl'),
      field(reply.result, 'showUrl'),
    ]);
    payParams = params;
    await WechatUtils.pay(params);
    await WechatUtils.addSubscriber(wxpayListener);
    return;
  }
  const url = field(reply.result, 'url');
  if (typeof url !== 'string') throw new Error(reply.message || 'the order has no payment data');
  void AppRoute.pushNamed('/webpage', { arguments: { url } });
}

/** The 22 handlers of one web view, in the contract's order. */
function handlersFor(host: WebViewHost, statusBarStatus: boolean, session: WebViewSession): BridgeHandlerMap {
  return {
    onReadAndAccept: (args) => {
      if (args.length > 0) AppNavigator.pop(args[0]);
      else AppNavigator.pop();
    },
    getGlobalData: async () => ({ version: BRIDGE_VERSION, token: await session.getUserToken() }),
    getVersion: () => BRIDGE_VERSION,
    getDeviceId: async () => {
      try {
        return await platform.deviceInfo.getBuildId();
      } catch (error) {
        void ToastUtils.show('Failed to get device ID: ' + errorText(error));
        return null;
      }
    },
    getStatusBarInfo: () => ({
      statusBarStatus,
      statusBarHeight: statusBarHeight() + (statusBarStatus ? TITLE_BAR_HEIGHT : 0),
    }),
    getStatusBarStatus: () => statusBarStatus,
    getStatusBarHeight: () => statusBarHeight(),
    setScrollStatus: (args) => Log.d('webViewUtils setScrollStatus: ', args),
    // No mode: a scanned service address opens as a web page, not as a verification.
    scanner: () => void AppRoute.pushNamed('/common/scanner'),
    toast: (args) => toast(args[0] ?? {}),
    onGoMenu: (args) => void AppRoute.offNamed('/' + text(args[0])),
    onGoBack: () => void AppRoute.goBack(),
    pushNamed: (args) => void AppRoute.pushNamed('/webpage', { arguments: { url: text(args[0]) } }),
    openWindow: (args) => void openWindow(text(args[0])),
    authorize: (args) => void authorize(text(args[0])),
    loginCallback: (args) => Log.d('webViewUtils loginCallback: ', args.length),
    logoutCallback: () => void session.logout(),
    wechatShareSession: (args) => WechatUtils.shareWebPage(ShareInfo.fromList(args), 'session'),
    wechatShareTimeline: (args) => WechatUtils.shareWebPage(ShareInfo.fromList(args), 'timeline'),
    sinaWeiboShare: (args) => WeiboUtils.shareImage(ShareInfo.fromList(args)),
    wechatPay: async (args) => {
      try {
        await WechatUtils.pay(PayParams.fromList(args));
      } catch (error) {
        Log.d('webViewUtils wechatPay failed: ', errorText(error));
        if (host.frameCanGoBack()) await host.frameGoBack();
      }
    },
    orderPay: (args) => orderPay(text(args[0])),
  };
}

/**
 * The bridge of the web views and their back rule: what the service's pages may ask of the app, and
 * what a back press does while a web page is shown.
 */
export const WebViewUtils = {
  /** Injects the icon rule and registers the 22 handlers on `host`; returns their removal. */
  addJavaScriptHandler(host: WebViewHost, statusBarStatus: boolean, session: WebViewSession): () => void {
    const removeStyle = host.injectCss(ICON_STYLE_RULE);
    const removeHandlers = host.registerHandlers(handlersFor(host, statusBarStatus, session));
    return () => {
      removeHandlers();
      removeStyle();
    };
  },

  /**
   * Every back press while a web view is shown. `pageUrl` is what the host believes the frame shows;
   * `canGoBack`/`goBack` step the frame's own history (for pages off the list).
   */
  async onWillPop(
    host: Pick<WebViewHost, 'getUrl' | 'pageCanGoBack' | 'pageGoBack'> & WebHistory,
  ): Promise<void> {
    dismissKeyboard();
    if (isWebHost(hostOf(host.getUrl() ?? ''))) {
      // A hook that fails or answers a non-boolean ends this back press with nothing done.
      if (await host.pageCanGoBack()) {
        host.pageGoBack().catch((error: unknown) => Log.d('webViewUtils ormoGoBack failed: ', error));
        return;
      }
      const route = AppNavigator.currentRoute();
      if (AppConfig.navRoute.includes(route)) {
        const now = Date.now();
        if (lastBackPress !== null && now - lastBackPress <= UiConfig.exitWindowMs) {
          await SystemUtils.closeApp();
          return;
        }
        lastBackPress = now;
        void ToastUtils.show('再按一次退出' + UiConfig.exitToastSuffix);
        return;
      }
      await AppRoute.goBack({ arguments: { from: route } });
      return;
    }
    if (host.historyCanGoBack()) await host.historyGoBack();
  },

  /** The payment the last `orderPay` stored. */
  get payParams(): PayParams {
    return payParams;
  },

  getPayFailureMsg,
  wxpayCallback,

  resetForTests(): void {
    lastBackPress = null;
    payParams = new PayParams();
  },
};

/** The web history a back press may step through, as the web view host keeps it. */
export interface WebHistory {
  historyCanGoBack(): boolean;
  historyGoBack(): Promise<void>;
}
