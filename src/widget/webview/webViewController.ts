import { publishEach } from '../../listeners';
import { WebViewHost, type NavigationAction, type WebViewHostOptions } from '../../utils/bridge/webViewHost';
import { AppRoute } from '../../utils/navigation/appRoute';
import { ConnectivityUtils } from '../../utils/http/connectivityUtils';
import { Environment } from '../../utils/environment';
import { Log } from '../../utils/logger';
import { ThrottleWithLast } from '../../utils/throttleWithLast';
import {
  buildWebUri,
  classifyAddress,
  hostOf,
  overrideFor,
  type NavigationOverride,
  type WebAddress,
} from '../../utils/webview/webAddress';
import type { WebBackList } from '../../utils/webview/webBackList';
import { openInPlatform } from '../../utils/webview/webViewRouting';
import { setTokenCookie } from '../../utils/webview/webViewSupport';
import { WebViewUtils, type WebViewHostSession } from '../../utils/webview/webViewUtils';
import { PullToRefreshController } from './pullToRefresh';

/** Milliseconds a load may take before the web view gives up. */
export const LOAD_TIMEOUT_MS = 10_000;
export const TIMEOUT_MESSAGE = '连接服务器超时，请检查您的网络后再试。';
/** The error view's line for an address that no web view may load. */
export const UNLOADABLE_MESSAGE = '无法打开该地址';

/** What the controller asks of the frame host (`WebViewHost`; a stand-in in tests). */
export type WebFrame = Pick<
  WebViewHost,
  | 'loadUrl'
  | 'stopLoading'
  | 'getUrl'
  | 'on'
  | 'registerHandlers'
  | 'injectCss'
  | 'pageCanGoBack'
  | 'pageGoBack'
  | 'dispose'
>;

export type WebFrameOptions = Pick<WebViewHostOptions, 'pullToRefresh' | 'shouldOverrideUrlLoading'>;

/** Builds the frame host around the web view's iframe. */
export type CreateWebFrame = (iframe: HTMLIFrameElement, options: WebFrameOptions) => WebFrame;

/** What the embedding page hears; read at each event, so the latest callbacks serve. */
export interface WebViewEvents {
  /** Every new document title; the address's host for a page that ends its load without one. */
  onTitleChanged?: (title: string) => void;
  /** Once for each page that finished loading. */
  onLoaded?: () => void;
  /** A load gave up or could not start, and the error view shows. */
  onError?: () => void;
}

export interface WebViewControllerOptions {
  /** "" for the web app's default page, a path such as "/collect", or an absolute address. */
  url: string;
  pullToRefresh: boolean;
  /** A native title bar sits above the page (the bridge's `getStatusBarInfo`). */
  statusBarStatus: boolean;
  session: WebViewHostSession;
  events: () => WebViewEvents;
  /** @default a `WebViewHost` around the iframe */
  createFrame?: CreateWebFrame;
}

export interface WebViewSnapshot {
  /** Start-up is done: the frame may be built. */
  readonly isInitialised: boolean;
  /** A page load is under way: the loading veil shows and the frame is invisible. */
  readonly isLoading: boolean;
  readonly isError: boolean;
  /** The error view's subtitle. */
  readonly errorMessage: string;
  /** The device has a connection; without one the frame is taken out. */
  readonly isConnected: boolean;
  /** The pull-to-refresh indicator's state, when the page offers it. */
  readonly pull: PullToRefreshController | null;
}

const defaultCreateFrame: CreateWebFrame = (iframe, options) => new WebViewHost({ iframe, ...options });

/** `url` without its `avt`, so that two loads of one page compare equal. */
function withoutAvt(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.searchParams.delete('avt');
    return parsed.toString();
  } catch {
    return url;
  }
}

/**
 * The life of one web view, free of React: start-up, the frame and its bridge, the token cookie
 * (set before every load it goes with), the loading veil and its 10 s limit for every load, the
 * error view, the back list (the web view's one history), reloads on request, on a connection that
 * returns and on pull-to-refresh, and the web app's login and error pages shown natively however
 * the frame reached them. The widget draws its snapshot and hands it the iframe.
 */
export class WebViewController {
  readonly #options: WebViewControllerOptions;
  readonly #createFrame: CreateWebFrame;
  readonly #listeners = new Set<() => void>();
  #snapshot: WebViewSnapshot = {
    isInitialised: false,
    isLoading: true,
    isError: false,
    errorMessage: '',
    isConnected: true,
    pull: null,
  };

  #started = false;
  #disposed = false;
  #stops: Array<() => void> = [];
  #frame: WebFrame | null = null;
  #removeFrame: (() => void) | null = null;
  /** The address built for the widget's url, with its `avt`. */
  #address = '';
  /** Pages before the current one, loaded in place of one another: the web view's history. */
  #back: string[] = [];
  /** The page that last finished loading and is still shown; null while none is. */
  #shown: string | null = null;
  /** The title the current page reported; "" for none. */
  #title = '';
  #loadEnded = false;
  /** Counts loads, so a load that waits for its cookie knows when a newer one has begun. */
  #loadSeq = 0;
  #timer: ReturnType<typeof setTimeout> | undefined;
  readonly #throttles = new Set<ThrottleWithLast>();
  readonly #deferred = new Set<ReturnType<typeof setTimeout>>();
  /** A native screen is about to replace this web view's route. */
  #leaving = false;

  /** The web view's back list, as the bridge's payment and back rule step through it. */
  readonly backList: WebBackList = {
    canGoBack: () => this.#back.length > 0 && this.#frame !== null,
    goBack: async () => {
      const previous = this.#back.pop();
      if (previous !== undefined && this.#frame) this.#loadInPlace(previous);
    },
  };

  constructor(options: WebViewControllerOptions) {
    this.#options = options;
    this.#createFrame = options.createFrame ?? defaultCreateFrame;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  getSnapshot = (): WebViewSnapshot => this.#snapshot;

  #set(change: Partial<WebViewSnapshot>): void {
    if (this.#disposed) return;
    const next = { ...this.#snapshot, ...change };
    const keys = Object.keys(change) as Array<keyof WebViewSnapshot>;
    if (keys.every((key) => next[key] === this.#snapshot[key])) return;
    this.#snapshot = next;
    publishEach('WebViewController', this.#listeners, undefined);
  }

  get #events(): WebViewEvents {
    return this.#options.events();
  }

  /** Start-up: the refresh trigger and the connection are watched, then the frame may be built. */
  start(): void {
    if (this.#started || this.#disposed) return;
    this.#started = true;
    const { session, pullToRefresh } = this.#options;
    this.#stops.push(
      session.refreshTrigger.subscribe(() => {
        Log.d('webViewWidget refreshTrigger changed');
        this.handleReloadPage();
      }),
      ConnectivityUtils.onChange((connected) => this.#onConnectivity(connected)),
    );
    const pull = pullToRefresh
      ? new PullToRefreshController({ onRefresh: () => this.handleReloadPage() })
      : null;
    this.#address = this.#buildAddress();
    this.#set({ isInitialised: true, pull });
  }

  /** The iframe is in the page: the frame host and the bridge are set up and the page loads. */
  attachFrame(iframe: HTMLIFrameElement): void {
    if (this.#disposed || this.#frame) return;
    const frame = this.#createFrame(iframe, {
      pullToRefresh: this.#snapshot.pull !== null,
      shouldOverrideUrlLoading: ({ url }) => this.#shouldOverrideUrlLoading(url),
    });
    this.#frame = frame;
    const removals = [
      WebViewUtils.addJavaScriptHandler(
        frame,
        this.#options.statusBarStatus,
        this.#options.session,
        this.backList,
      ),
      frame.on('loadStart', () => this.#onLoadStart()),
      frame.on('progress', ({ progress }) => {
        Log.d('webViewWidget progress: ', progress);
        if (progress === 100) this.#snapshot.pull?.endRefreshing();
      }),
      frame.on('pull', ({ phase, distance }) => this.#snapshot.pull?.handle(phase, distance)),
      frame.on('title', ({ title }) => this.#onTitle(title)),
      frame.on('address', ({ url }) => this.#onAddress(url)),
      frame.on('loadStop', () => this.#onLoadStop()),
    ];
    this.#removeFrame = () => removals.forEach((remove) => remove());
    this.#reload(this.#address);
  }

  /** The iframe left the page (offline, or the widget goes). */
  detachFrame(): void {
    const frame = this.#frame;
    if (!frame) return;
    this.#frame = null;
    this.#removeFrame?.();
    this.#removeFrame = null;
    this.#snapshot.pull?.reset();
    frame.stopLoading();
    frame.dispose();
  }

  /** Reloads the web view's page with a fresh `avt`, its cookie set first; the back list keeps the way back. */
  handleReloadPage(): void {
    if (this.#disposed) return;
    Log.d('webViewWidget handleReloadPage');
    // As a web view's history would, the back list keeps the page that was shown, unless it is
    // the very page that is loaded again.
    const address = this.#buildAddress();
    if (this.#shown !== null && withoutAvt(this.#shown) !== withoutAvt(address)) this.#back.push(this.#shown);
    this.#address = address;
    this.#reload(address);
  }

  /** Every back press while this web view is shown. */
  onWillPop(): Promise<void> {
    const frame = this.#frame;
    return WebViewUtils.onWillPop({
      getUrl: () => frame?.getUrl() ?? this.#address,
      pageCanGoBack: () => frame?.pageCanGoBack() ?? Promise.resolve(false),
      pageGoBack: () => frame?.pageGoBack() ?? Promise.resolve(),
      backList: this.backList,
    });
  }

  dispose(): void {
    if (this.#disposed) return;
    this.detachFrame();
    this.#disposed = true;
    for (const stop of this.#stops) stop();
    this.#stops = [];
    clearTimeout(this.#timer);
    for (const throttle of this.#throttles) throttle.cancel();
    this.#throttles.clear();
    for (const timer of this.#deferred) clearTimeout(timer);
    this.#deferred.clear();
    this.#snapshot.pull?.reset();
    this.#listeners.clear();
  }

  // -- loads -----------------------------------------------------------------------------------------

  /** The address of the widget's url: "" is the web app, a path is on the web app, with `avt`. */
  #buildAddress(): string {
    const address = buildWebUri(this.#options.url, Environment.webBaseUrl());
    return address.kind === 'web' ? address.url.toString() : this.#options.url;
  }

  /** A load with the cookie set first: the start, every reload. */
  #reload(address: string): void {
    const parsed = classifyAddress(address, Environment.webBaseUrl());
    if (parsed.kind !== 'web') {
      this.#unloadable(parsed);
      return;
    }
    const seq = this.#beginLoad();
    const logged = parsed.url.origin + parsed.url.pathname;
    Log.d('webViewWidget load: ', logged);
    void (async () => {
      await setTokenCookie(address, this.#options.session.getUserToken);
      if (seq !== this.#loadSeq || !this.#frame) return;
      this.#load(address);
    })();
  }

  /** A load in place of the page shown, without a cookie update: links and the back list. */
  #loadInPlace(address: string): void {
    this.#beginLoad();
    this.#load(address);
  }

  #load(address: string): void {
    try {
      this.#frame?.loadUrl(address);
    } catch (error) {
      Log.d('webViewWidget cannot load: ', error);
      this.#unloadable({ kind: 'refused', reason: 'unparsable' });
    }
  }

  /** Veil up, error view down, 10 s from now. Returns the load's number. */
  #beginLoad(): number {
    this.#loadSeq += 1;
    this.#shown = null;
    this.#set({ isLoading: true, isError: false, errorMessage: '' });
    this.#startTimeoutTimer();
    return this.#loadSeq;
  }

  /** An address no web view loads: another scheme goes to the device; either way the error view. */
  #unloadable(address: Exclude<WebAddress, { kind: 'web' }>): void {
    this.#loadSeq += 1;
    clearTimeout(this.#timer);
    if (address.kind === 'app') void openInPlatform(address.url);
    else Log.d('webViewWidget refused an address: ', address.reason);
    this.#shown = null;
    this.#set({ isLoading: false, isError: true, errorMessage: UNLOADABLE_MESSAGE });
    this.#snapshot.pull?.endRefreshing();
    this.#events.onError?.();
  }

  #startTimeoutTimer(): void {
    clearTimeout(this.#timer);
    this.#timer = setTimeout(() => {
      if (this.#disposed) return;
      this.#loadSeq += 1;
      this.#shown = null;
      this.#set({ isLoading: false, isError: true, errorMessage: TIMEOUT_MESSAGE });
      this.#snapshot.pull?.endRefreshing();
      this.#frame?.stopLoading();
      this.#events.onError?.();
    }, LOAD_TIMEOUT_MS);
  }

  // -- what the frame reports ------------------------------------------------------------------------

  #onLoadStart(): void {
    // Also loads the page starts itself (a form post): each gets the veil and the time limit.
    this.#startTimeoutTimer();
    this.#shown = null;
    this.#title = '';
    this.#loadEnded = false;
    this.#set({ isLoading: true });
    // The page that was being pulled is going away and will not say how the pull ends.
    this.#snapshot.pull?.handle('cancel', 0);
  }

  #onLoadStop(): void {
    clearTimeout(this.#timer);
    this.#snapshot.pull?.endRefreshing();
    // The frame's load event comes after its document is complete, with or without the client.
    const throttle = new ThrottleWithLast();
    this.#throttles.add(throttle);
    throttle.run(() => {
      this.#throttles.delete(throttle);
      if (this.#disposed) return;
      this.#shown = this.#frame?.getUrl() ?? null;
      this.#loadEnded = true;
      this.#set({ isLoading: false });
      if (this.#title === '') this.#reportTitle('');
      this.#events.onLoaded?.();
    });
  }

  #onTitle(title: string): void {
    this.#title = title;
    this.#reportTitle(title);
  }

  /** A page without a title, once its load has ended, is named by its host. */
  #reportTitle(title: string): void {
    if (title !== '') {
      this.#events.onTitleChanged?.(title);
      return;
    }
    if (!this.#loadEnded) return;
    const host = hostOf(this.#frame?.getUrl() ?? this.#address);
    this.#events.onTitleChanged?.(host);
  }

  /** Every address the page reports for itself, however the frame got there. */
  #onAddress(url: string): void {
    const override = overrideFor(url);
    if (!override) return;
    // The web app's login or error page, reached without a link the app was asked about (a server
    // redirect, a form post, a link on a page without the client): shown natively instead.
    this.#set({ isLoading: true });
    this.#openNative(override);
  }

  #shouldOverrideUrlLoading(url: string): NavigationAction {
    const address = classifyAddress(url, Environment.webBaseUrl());
    if (address.kind === 'refused') {
      Log.d('webViewWidget refused a navigation: ', address.reason);
      return 'cancel';
    }
    if (address.kind === 'app') {
      void openInPlatform(address.url);
      return 'cancel';
    }
    const override = overrideFor(url);
    if (override) {
      this.#openNative(override);
      return 'cancel';
    }
    // Loaded in place so the frame adds no browser history; the back list keeps the way back.
    const current = this.#frame?.getUrl() ?? null;
    this.#loadInPlace(url);
    if (current !== null) this.#back.push(current);
    return 'cancel';
  }

  /** After the page's verdict is posted: the new route removes this web view. */
  #openNative({ route, arguments: args }: NavigationOverride): void {
    // One replacement: a second would replace the native screen itself.
    if (this.#leaving) return;
    this.#leaving = true;
    const timer = setTimeout(() => {
      this.#deferred.delete(timer);
      void AppRoute.offNamed(route, { arguments: args });
    }, 0);
    this.#deferred.add(timer);
  }

  #onConnectivity(connected: boolean): void {
    Log.d('webViewWidget connectivity: ', connected);
    // Android reports the network again at every return to the app: only a change counts.
    if (this.#disposed || connected === this.#snapshot.isConnected) return;
    if (!connected) {
      // Nothing loads without the frame; the error view shows the last message.
      clearTimeout(this.#timer);
      this.#loadSeq += 1;
      this.#shown = null;
      this.#set({ isConnected: false, isLoading: false });
      this.#snapshot.pull?.endRefreshing();
      return;
    }
    this.#set({ isConnected: true });
    this.handleReloadPage();
  }
}
