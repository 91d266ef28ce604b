/**
 * The bridge contract between the Ormo app and the service's web pages: every handler a page may call,
 * with its arguments and result, and every message the two sides exchange over `postMessage`.
 *
 * Types only. The app imports it with `import type`, the bridge client (`/ormo-bridge.js`) compiles
 * against it, and the web team may copy it into their own build: renaming a handler or changing a
 * result breaks every side's type check at once. `docs/bridge.md` explains the protocol in prose.
 */

/** Version of the bridge as the handlers `getVersion` and `getGlobalData` report it. */
export type BridgeVersion = 2000001;

/**
 * Name of the application around the page. A native web view appends it to its user agent; a frame
 * cannot change the user agent, so the host sends it in the handshake instead.
 * "keltaapp" is the app's web view host, "dravoapp" its plain in-app browser.
 */
export type AppName = 'keltaapp' | 'dravoapp';

// ---------------------------------------------------------------------------------------------------
// Handlers
// ---------------------------------------------------------------------------------------------------

/** Result of `getGlobalData`. */
export interface GlobalData {
  version: BridgeVersion;
  /** The session token, "" when nobody is logged in. */
  token: string;
}

/** Result of `getStatusBarInfo`. */
export interface StatusBarInfo {
  /** True when a native title bar sits above the page. */
  statusBarStatus: boolean;
  /** Status-bar height in CSS pixels, plus 56 (the native title bar) when `statusBarStatus` is true. */
  statusBarHeight: number;
}

/** Argument of `toast`. */
export interface ToastOptions {
  message: string;
  /** Milliseconds the toast stays; later toasts keep it. @default 2000 */
  duration?: number;
  /** "top", "center" or "bottom"; any other text keeps the previous placement. @default "bottom" */
  position?: 'top' | 'center' | 'bottom' | (string & {});
  /** False leaves a close button instead of closing by itself; later toasts keep it. */
  autoClose?: boolean;
}

/** One text of a share or pay list; the app turns every entry into text, `null` into "". */
export type ListText = string | number | null;

/** Arguments of the share handlers, by position. */
export type ShareList = [title: ListText, description: ListText, pictureUrl: ListText, pageUrl: ListText];

/** Arguments of `wechatPay`, by position; fewer than ten make the payment fail. */
export type PayList = [
  appid: ListText,
  partnerid: ListText,
  prepayid: ListText,
  /** Seconds since the epoch; must be an integer. */
  timestamp: ListText,
  noncestr: ListText,
  packageValue: ListText,
  sign: ListText,
  tradeNo: ListText,
  appPayReturnUrl: ListText,
  showUrl: ListText,
];

/**
 * Every handler, in the order the app registers them. `args` are the page's positional arguments;
 * `result` is what the promise of `callHandler` resolves to (`null` where a handler has none).
 */
export interface BridgeHandlers {
  /** Closes the current screen, giving it [0] as its result (nothing when absent). */
  onReadAndAccept: { args: [value?: unknown]; result: null };
  /** Session data. Only pages of the service's own hosts get it. */
  getGlobalData: { args: []; result: GlobalData };
  getVersion: { args: []; result: BridgeVersion };
  /** The Android build identifier; `null` when it cannot be read. */
  getDeviceId: { args: []; result: string | null };
  getStatusBarInfo: { args: []; result: StatusBarInfo };
  getStatusBarStatus: { args: []; result: boolean };
  /** Status-bar height in CSS pixels. */
  getStatusBarHeight: { args: []; result: number };
  /** Debug log only. */
  setScrollStatus: { args: unknown[]; result: null };
  /** Opens the QR scanner. */
  scanner: { args: []; result: null };
  /** Shows a toast; a missing or non-text `message` fails the call. */
  toast: { args: [options?: ToastOptions]; result: null };
  /** Replaces the current screen by "/" + [0] (a home tab: "", "mine", …). */
  onGoMenu: { args: [menu?: string]; result: null };
  /** Goes back one screen. */
  onGoBack: { args: unknown[]; result: null };
  /** Opens [0] in a new web page screen. */
  pushNamed: { args: [url?: string]; result: null };
  /** Opens [0] where it belongs: a home tab, the login, the error page or a new web page screen. */
  openWindow: { args: [url?: string]; result: null };
  /** Opens the login and, after it, [0]. */
  authorize: { args: [url?: string]; result: null };
  /** Debug log only. */
  loginCallback: { args: unknown[]; result: null };
  /** Logs the user out. */
  logoutCallback: { args: unknown[]; result: null };
  /** Shares a web page to a WeChat chat. Waits on WeChat: the call may take minutes. */
  wechatShareSession: { args: ShareList; result: null };
  /** Shares a web page to the WeChat timeline. Waits on WeChat: the call may take minutes. */
  wechatShareTimeline: { args: ShareList; result: null };
  /** Shares to Weibo. Waits on Weibo: the call may take minutes. */
  sinaWeiboShare: { args: ShareList; result: null };
  /** Starts a WeChat payment with the given data. Waits on WeChat: the call may take minutes. */
  wechatPay: { args: PayList; result: null };
  /** Fetches an order's payment data from the API path [0] and pays it. May take minutes. */
  orderPay: { args: [path?: string]; result: null };
}

export type HandlerName = keyof BridgeHandlers;
export type HandlerArgs<N extends HandlerName> = BridgeHandlers[N]['args'];
export type HandlerResult<N extends HandlerName> = BridgeHandlers[N]['result'];

// ---------------------------------------------------------------------------------------------------
// The page's side: `window.ormo` and the back hooks
// ---------------------------------------------------------------------------------------------------

/** What `/ormo-bridge.js` puts on `window.ormo`. */
export interface OrmoBridge {
  /**
   * Calls an app handler with positional arguments. Rejects with an `Error` whose `name` is one of
   * {@link BridgeErrorName}: unknown handler, refused, failed, timed out, or no app around the page.
   * Calls made before the handshake wait for it (their timeout runs from the call). A call gives up
   * after 10 000 ms; the share and pay handlers, which wait on another app, after 300 000 ms.
   */
  callHandler<N extends HandlerName>(name: N, ...args: HandlerArgs<N>): Promise<HandlerResult<N>>;
  /** The application around the page; `null` until the handshake, and in a plain browser. */
  readonly appName: AppName | null;
  /** Resolves with the application name once the app has greeted the page; stays pending outside the app. */
  readonly ready: Promise<AppName>;
  /** Version of the message protocol the client speaks. */
  readonly protocol: ProtocolVersion;
}

/**
 * Functions a page may define on `window` to take over the back button: while `ormoCanBack()`
 * returns true, a back press calls `ormoGoBack()` instead of leaving the page.
 */
export interface PageBackHooks {
  /** Must return a boolean; anything else counts as an error and the back press does nothing. */
  ormoCanBack?: () => boolean;
  /** Called, not awaited, when `ormoCanBack()` returned true. */
  ormoGoBack?: () => unknown;
}

/** The page's `window` as the bridge sees it. */
export type OrmoWindow = Window & PageBackHooks & { ormo?: OrmoBridge };

// ---------------------------------------------------------------------------------------------------
// Messages
// ---------------------------------------------------------------------------------------------------

/** Tag of every bridge message, so other `postMessage` traffic is told apart. */
export type BridgeChannel = 'ormo-bridge';
/** Version of the message protocol (not of the handlers). */
export type ProtocolVersion = 1;

/**
 * Named errors. The page sees them as the `name` of the rejection; the host's own operations reject
 * with error classes of the same names.
 */
export type BridgeErrorName =
  /** No answer in time: a call (page) or a command (host). */
  | 'BridgeTimeoutError'
  /** The app has no handler of that name. */
  | 'BridgeUnknownHandlerError'
  /** The handler is only for pages of the service's own hosts. */
  | 'BridgeForbiddenError'
  /** The handler failed; `message` says why. */
  | 'BridgeHandlerError'
  /** The message did not have the shape of the protocol. */
  | 'BridgeInvalidMessageError'
  /** The page is not inside the app (loaded top-level). */
  | 'BridgeUnavailableError'
  /** `ormoCanBack` threw or returned something other than a boolean. */
  | 'BridgeHookError'
  /** Host side: no page with the client is connected. */
  | 'BridgeNotConnectedError'
  /** Host side: the host was disposed while waiting. */
  | 'BridgeDisposedError';

export interface BridgeErrorInfo {
  name: BridgeErrorName;
  message: string;
}

/** What the page reports about itself, whole, at the handshake and on every change. */
export interface PageState {
  /** `location.href`, same-document changes included. */
  url: string;
  title: string;
  readyState: DocumentReadyState;
  /** The frame has an earlier entry of its own to go back to. */
  canGoBack: boolean;
}

interface Tagged<T extends string> {
  channel: BridgeChannel;
  type: T;
}

/** Answers carry either a value or a named error. */
export type Outcome<V> = { ok: true; value: V } | { ok: false; error: BridgeErrorInfo };

/** Host → page: the handshake. The page takes the app's origin from this message's `event.origin`. */
export interface HelloMessage extends Tagged<'hello'> {
  protocol: ProtocolVersion;
  appName: AppName;
  /**
   * The host offers pull-to-refresh for this frame: the page then reports its pulls ({@link PullMessage}).
   * Sent only as `true`; absent, the page watches no touches. Each greeting says it anew.
   * @default false
   */
  pullToRefresh?: boolean;
}

/** Host → page: the answer to a `call` or `navigate` with the same id. */
export type ResultMessage = Tagged<'result'> & { id: number } & Outcome<unknown>;

/** What the host may ask of the page, with what the page answers. */
export interface HostCommands {
  /** Adds or replaces the style sheet `key` in the document. */
  injectCss: { command: { name: 'injectCss'; key: string; css: string }; result: null };
  /** Removes the style sheet `key`. */
  removeCss: { command: { name: 'removeCss'; key: string }; result: null };
  /** `window.ormoCanBack()` when the page defines it, false otherwise. */
  ormoCanBack: { command: { name: 'ormoCanBack' }; result: boolean };
  /** Calls `window.ormoGoBack()` when the page defines it, without waiting for it. */
  ormoGoBack: { command: { name: 'ormoGoBack' }; result: null };
  /** One step back in the frame's own history. */
  historyBack: { command: { name: 'historyBack' }; result: null };
}
export type CommandName = keyof HostCommands;
export type HostCommand = HostCommands[CommandName]['command'];
export type CommandResult<C extends CommandName> = HostCommands[C]['result'];

/** Host → page: a command; the page answers with a `reply` of the same id. */
export interface CommandMessage extends Tagged<'command'> {
  id: number;
  command: HostCommand;
}

export type HostMessage = HelloMessage | ResultMessage | CommandMessage;

/**
 * Page → host, before the handshake: "a client is here". Posted only to the parent's own origin as
 * the browser reports it (`location.ancestorOrigins`), so it reaches the app whatever page the frame
 * has ended up on; the host answers with `hello` when it accepts the origin.
 */
export interface AnnounceMessage extends Tagged<'announce'> {
  protocol: ProtocolVersion;
  /** Random per document; tells documents of one frame apart. */
  session: string;
}

/** Page → host: the answer to `hello`. */
export interface ReadyMessage extends Tagged<'ready'> {
  protocol: ProtocolVersion;
  session: string;
  state: PageState;
}

/** Page → host: the page's state changed. */
export interface StateMessage extends Tagged<'state'> {
  session: string;
  state: PageState;
}

/** Page → host: the document is going away (a navigation or reload has begun). */
export interface UnloadMessage extends Tagged<'unload'> {
  session: string;
}

/** Page → host: a handler call. `name` is any text: unknown names get `BridgeUnknownHandlerError`. */
export interface CallMessage extends Tagged<'call'> {
  id: number;
  name: string;
  args: unknown[];
}

/**
 * Page → host: the page is about to leave for `url` (a link or a `location` change). The page holds
 * the navigation until the host answers with a `result` whose value is a {@link NavigationVerdict}.
 */
export interface NavigateMessage extends Tagged<'navigate'> {
  id: number;
  url: string;
  /** The navigation replaces the current history entry. */
  replace: boolean;
}

/** Value of the `result` that answers a `navigate`. */
export interface NavigationVerdict {
  allow: boolean;
}

/** Stage of a pull-to-refresh gesture: the finger moved, was lifted, or the gesture ended otherwise. */
export type PullPhase = 'move' | 'release' | 'cancel';

/**
 * Page → host, only after a greeting with `pullToRefresh: true`: a one-finger downward drag that began
 * with the document scrolled to its top. The host draws the indicator and decides whether to reload.
 */
export interface PullMessage extends Tagged<'pull'> {
  session: string;
  phase: PullPhase;
  /** CSS pixels the finger is below where it touched down, never negative; 0 for `cancel`. */
  distance: number;
}

/** Page → host: the answer to a `command` with the same id. */
export type ReplyMessage = Tagged<'reply'> & { id: number } & Outcome<unknown>;

export type PageMessage =
  | AnnounceMessage
  | ReadyMessage
  | StateMessage
  | UnloadMessage
  | CallMessage
  | NavigateMessage
  | PullMessage
  | ReplyMessage;
