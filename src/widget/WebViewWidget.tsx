import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { WebViewHost } from '../utils/bridge/webViewHost';
import { ConnectivityUtils } from '../utils/connectivityUtils';
import { Environment } from '../utils/environment';
import { Log } from '../utils/logger';
import { AppRoute } from '../utils/appRoute';
import { usePopScope } from '../utils/navigator';
import { ThrottleWithLast } from '../utils/throttleWithLast';
import type { WebBackList } from '../utils/webBackList';
import { WebViewUtils, type BackPressTarget, type WebViewHostSession } from '../utils/webViewUtils';
import { buildWebUri, overrideFor } from '../utils/webAddress';
import { setTokenCookie } from '../utils/webViewSupport';
import { WechatUtils } from '../utils/WechatUtils';
import { WeiboUtils } from '../utils/WeiboUtils';
import { OrmoButtonWidget } from './OrmoButton';
import { OrmoLoadingWidget } from './OrmoLoading';
import { OrmoTitlebarWidget } from './OrmoTitlebar';
import { PullToRefreshController } from './pullToRefresh';
import { PullToRefreshIndicator } from './PullToRefreshIndicator';
import styles from './WebViewWidget.module.css';

/** Milliseconds a load may take before the host gives up. */
export const LOAD_TIMEOUT_MS = 10_000;
export const TIMEOUT_MESSAGE = '连接服务器超时，请检查您的网络后再试。';

export interface WebViewWidgetProps {
  /** "" for the web app's default page, a path such as "/collect", or an absolute address. */
  url: string;
  /**
   * Pull-to-refresh. A cross-origin frame tells the host nothing of its scrolling or touches, so only
   * pages with the bridge client get it: the client reports their pulls.
   */
  pullToRefresh?: boolean;
  /** A native title bar sits above the page (the bridge's `getStatusBarInfo`). */
  statusBarStatus?: boolean;
  onTitleChanged?: (title: string) => void;
  /** Called once for each page that finished loading. */
  onLoaded?: () => void;
  /** Called when a load gives up and the error view shows (the embedding page's veil must lift too). */
  onError?: () => void;
  /** The session and the refresh trigger, from the page that embeds the host. */
  session: WebViewHostSession;
}

/** What an embedding page may ask of its host. */
export interface WebViewWidgetHandle {
  handleReloadPage(): void;
}

/**
 * The one place the service's web app runs in the app: an iframe it owns, with the bridge, the token
 * cookie, a loading veil, a 10 s timeout with an error view, and a reload on every refresh request,
 * every report of a live connection and every pull-to-refresh the page's client reports. The frame
 * never adds browser history of its own: allowed navigations load in place and are remembered here,
 * so the system back always reaches the app.
 */
export const WebViewWidget = forwardRef<WebViewWidgetHandle, WebViewWidgetProps>(function WebViewWidget(
  { url, pullToRefresh = false, statusBarStatus = false, onTitleChanged, onLoaded, onError, session },
  ref,
) {
  const [isInitialised, setInitialised] = useState(false);
  const [isLoading, setLoading] = useState(true);
  const [isError, setError] = useState(false);
  const [errorMessage, setErrorMessage] = useState('');
  const [isConnected, setConnected] = useState(true);
  const [pull, setPull] = useState<PullToRefreshController | null>(null);

  const live = useRef(true);
  const iframeRef = useRef<HTMLIFrameElement | null>(null);
  const hostRef = useRef<WebViewHost | null>(null);
  const pullRef = useRef<PullToRefreshController | null>(null);
  const baseWebUri = useRef('');
  const history = useRef<string[]>([]);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const throttles = useRef(new Set<ThrottleWithLast>());
  // The web view's history: the pages loaded in place of one another.
  const backList = useRef<WebBackList>({
    canGoBack: () => history.current.length > 0 && hostRef.current !== null,
    goBack: async () => {
      const previous = history.current.pop();
      if (previous && hostRef.current) hostRef.current.loadUrl(previous);
    },
  });
  const props = useRef({ url, pullToRefresh, statusBarStatus, onTitleChanged, onLoaded, onError, session });
  props.current = { url, pullToRefresh, statusBarStatus, onTitleChanged, onLoaded, onError, session };

  const getWebUri = useCallback((next?: string) => {
    const built = buildWebUri(next ?? props.current.url, Environment.webBaseUrl());
    const address = built.kind === 'web' ? built.url.toString() : (next ?? props.current.url);
    Log.d(
      'webViewWidget _getWebUri: ',
      built.kind === 'web' ? built.url.origin + built.url.pathname : built.kind,
    );
    baseWebUri.current = address;
    return address;
  }, []);

  const startTimeoutTimer = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      if (!live.current) return;
      setLoading(false);
      setError(true);
      setErrorMessage(TIMEOUT_MESSAGE);
      pullRef.current?.endRefreshing();
      hostRef.current?.stopLoading();
      props.current.onError?.();
    }, LOAD_TIMEOUT_MS);
  }, []);

  const handleReloadPage = useCallback(() => {
    Log.d('webViewWidget handleReloadPage');
    setLoading(true);
    setError(false);
    setErrorMessage('');
    history.current = [];
    const host = hostRef.current;
    if (host) {
      const address = getWebUri(props.current.url);
      void setTokenCookie(address, props.current.session.getUserToken);
      host.loadUrl(address);
    } else {
      void setTokenCookie(baseWebUri.current || getWebUri(), props.current.session.getUserToken);
    }
    startTimeoutTimer();
  }, [getWebUri, startTimeoutTimer]);

  useImperativeHandle(ref, () => ({ handleReloadPage }), [handleReloadPage]);

  // _getInitialize: observers first, then the SDKs, then the address and the cookie.
  useEffect(() => {
    live.current = true;
    const stopTrigger = props.current.session.refreshTrigger.subscribe(() => {
      Log.d('webViewWidget refreshTrigger changed');
      handleReloadPage();
    });
    const stopConnectivity = ConnectivityUtils.onChange((connected) => {
      Log.d('webViewWidget connectivity: ', connected);
      if (!live.current) return;
      setConnected(connected);
      if (connected) handleReloadPage();
    });
    const controller = props.current.pullToRefresh
      ? new PullToRefreshController({ onRefresh: handleReloadPage })
      : null;
    pullRef.current = controller;
    setPull(controller);
    void (async () => {
      await WeiboUtils.initialUnlessEmulator();
      await WechatUtils.initialUnlessEmulator();
      if (!live.current) return;
      const address = getWebUri();
      void setTokenCookie(address, props.current.session.getUserToken);
      setInitialised(true);
    })();
    const pending = throttles.current;
    return () => {
      live.current = false;
      stopTrigger();
      stopConnectivity();
      clearTimeout(timer.current);
      for (const throttle of pending) throttle.cancel();
      pending.clear();
      controller?.reset();
      pullRef.current = null;
    };
  }, [getWebUri, handleReloadPage]);

  // The web view itself: built when initialised and online, taken out while offline.
  useEffect(() => {
    const iframe = iframeRef.current;
    if (!isInitialised || !isConnected || !iframe) return undefined;
    const setIsLoading = () => {
      const throttle = new ThrottleWithLast();
      throttles.current.add(throttle);
      throttle.run(() => {
        throttles.current.delete(throttle);
        if (!live.current) return;
        setLoading(false);
        props.current.onLoaded?.();
      });
    };
    const host: WebViewHost = new WebViewHost({
      iframe,
      pullToRefresh: pullRef.current !== null,
      shouldOverrideUrlLoading: ({ url: target }) => {
        const override = overrideFor(target);
        if (override) {
          // After the verdict is posted: the new route removes this host, and a page left without
          // an answer would go ahead on its own.
          setTimeout(() => void AppRoute.offNamed(override.route, { arguments: override.arguments }), 0);
          return 'cancel';
        }
        // Loaded in place so the frame adds no browser history; the host remembers the way back.
        const current = host.getUrl();
        try {
          host.loadUrl(target);
        } catch {
          return 'allow';
        }
        if (current) history.current.push(current);
        return 'cancel';
      },
    });
    hostRef.current = host;
    const removeHandlers = WebViewUtils.addJavaScriptHandler(
      host,
      props.current.statusBarStatus,
      props.current.session,
      backList.current,
    );
    host.on('loadStart', () => {
      if (live.current) setLoading(true);
      // The page that was being pulled is going away and will not say how the pull ends.
      pullRef.current?.handle('cancel', 0);
    });
    host.on('progress', ({ progress }) => {
      Log.d('webViewWidget progress: ', progress);
      if (progress === 100) pullRef.current?.endRefreshing();
    });
    host.on('pull', ({ phase, distance }) => pullRef.current?.handle(phase, distance));
    host.on('title', ({ title }) => props.current.onTitleChanged?.(title));
    host.on('loadStop', () => {
      clearTimeout(timer.current);
      pullRef.current?.endRefreshing();
      // The frame's load event comes after its document is complete, with or without the client.
      setIsLoading();
    });
    host.loadUrl(baseWebUri.current || getWebUri());
    startTimeoutTimer();
    return () => {
      removeHandlers();
      hostRef.current = null;
      pullRef.current?.reset();
      host.stopLoading();
      host.dispose();
    };
  }, [isInitialised, isConnected, getWebUri, startTimeoutTimer]);

  const back = useRef<BackPressTarget>({
    getUrl: () => hostRef.current?.getUrl() ?? baseWebUri.current,
    pageCanGoBack: () => hostRef.current?.pageCanGoBack() ?? Promise.resolve(false),
    pageGoBack: () => hostRef.current?.pageGoBack() ?? Promise.resolve(),
    backList: backList.current,
  });
  usePopScope({ canPop: false, onPopInvoked: () => WebViewUtils.onWillPop(back.current) });

  const showFrame = isConnected && isInitialised;
  return (
    <div className={styles.stack}>
      {showFrame && (
        <iframe
          ref={iframeRef}
          title="网页"
          className={`${styles.frame} ${isLoading || isError ? styles.hidden : ''}`}
          allow="clipboard-write"
        />
      )}
      {!isLoading && (isError || !isConnected) && (
        <div className={styles.error}>
          <OrmoTitlebarWidget title="遇到一个问题" subtitle={errorMessage} crossAxisAlignment="center" />
          <OrmoButtonWidget
            text="刷新试试"
            theme="success"
            width={120}
            height={40}
            fontWeight={400}
            onPressed={handleReloadPage}
          />
        </div>
      )}
      {isLoading && (
        <div className={styles.layer}>
          <OrmoLoadingWidget />
        </div>
      )}
      {pull && <PullToRefreshIndicator controller={pull} />}
    </div>
  );
});
