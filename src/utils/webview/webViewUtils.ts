import { AppConfig } from '../../AppConfig';
import { ShareInfo } from '../../models/social';
import { platform } from '../../platform';
import { AppRoute } from '../navigation/appRoute';
import { BRIDGE_VERSION } from '../bridge/handlers';
import type { BridgeHandlerMap, WebViewHost } from '../bridge/webViewHost';
import { dismissKeyboard } from '../device/focusUtils';
import { exitOnSecondBack } from '../navigation/exitOnSecondBack';
import { errorText, Log } from '../logger';
import { AppNavigator } from '../navigation/navigator';
import { ToastUtils } from '../overlays/toastUtils';
import { hostOf, isWebHost } from './webAddress';
import type { WebBackList } from './webBackList';
import { WebViewPayment } from './webViewPayment';
import { authorize, openWindow, pushWebpage } from './webViewRouting';
import { WechatUtils } from '../social/WechatUtils';
import { WeiboUtils } from '../social/WeiboUtils';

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

/** A back press on a home tab; every web view shares the last one. */
let exitPress = exitOnSecondBack();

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

/** The frame the handlers are registered on: the web view host, or a stand-in in tests. */
export type BridgeFrame = Pick<WebViewHost, 'registerHandlers' | 'injectCss'>;

/** The web view as its back rule sees it: the page's back hooks and the back list. */
export interface BackPressTarget extends Pick<WebViewHost, 'getUrl' | 'pageCanGoBack' | 'pageGoBack'> {
  backList: WebBackList;
}

/** The 22 handlers of one web view, in the contract's order. */
function handlersFor(
  statusBarStatus: boolean,
  session: WebViewSession,
  backList: WebBackList,
): BridgeHandlerMap {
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
    pushNamed: (args) => void pushWebpage(text(args[0])),
    openWindow: (args) => void openWindow(text(args[0])),
    authorize: (args) => void authorize(text(args[0])),
    loginCallback: (args) => Log.d('webViewUtils loginCallback: ', args.length),
    logoutCallback: () => void session.logout(),
    wechatShareSession: (args) => WechatUtils.shareWebPage(ShareInfo.fromList(args), 'session'),
    wechatShareTimeline: (args) => WechatUtils.shareWebPage(ShareInfo.fromList(args), 'timeline'),
    sinaWeiboShare: (args) => WeiboUtils.shareImage(ShareInfo.fromList(args)),
    wechatPay: (args) => WebViewPayment.wechatPay(args, backList),
    orderPay: (args) => WebViewPayment.orderPay(text(args[0])),
  };
}

/**
 * The bridge of the web views and their back rule: what the service's pages may ask of the app, and
 * what a back press does while a web page is shown.
 */
export const WebViewUtils = {
  /**
   * Injects the icon rule and registers the 22 handlers on `frame`; returns their removal. `backList`
   * is the web view's history, which a payment that cannot start steps back in.
   */
  addJavaScriptHandler(
    frame: BridgeFrame,
    statusBarStatus: boolean,
    session: WebViewSession,
    backList: WebBackList,
  ): () => void {
    const removeStyle = frame.injectCss(ICON_STYLE_RULE);
    const removeHandlers = frame.registerHandlers(handlersFor(statusBarStatus, session, backList));
    return () => {
      removeHandlers();
      removeStyle();
    };
  },

  /**
   * Every back press while a web view is shown. `getUrl` is what the host believes the frame shows;
   * pages off the list step back through the web view's back list. When neither the page nor the back
   * list takes the press (a page off the list with nothing behind it, or a web view that has not
   * loaded yet), it leaves the page as on a service page, so back is never swallowed.
   */
  async onWillPop(view: BackPressTarget): Promise<void> {
    dismissKeyboard();
    if (isWebHost(hostOf(view.getUrl() ?? ''))) {
      // A hook that fails or answers a non-boolean ends this back press with nothing done.
      if (await view.pageCanGoBack()) {
        view.pageGoBack().catch((error: unknown) => Log.d('webViewUtils ormoGoBack failed: ', error));
        return;
      }
    } else if (view.backList.canGoBack()) {
      await view.backList.goBack();
      return;
    }
    const route = AppNavigator.currentRoute();
    if (AppConfig.navRoute.includes(route)) {
      await exitPress();
      return;
    }
    await AppRoute.goBack({ arguments: { from: route } });
  },

  /** The payment the last `orderPay` stored. */
  get payParams() {
    return WebViewPayment.payParams;
  },

  getPayFailureMsg: WebViewPayment.getPayFailureMsg,
  wxpayCallback: WebViewPayment.wxpayCallback,

  resetForTests(): void {
    exitPress = exitOnSecondBack();
    WebViewPayment.resetForTests();
  },
};
