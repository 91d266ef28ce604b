import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { usePopScope } from '../../utils/navigation/navigator';
import type { WebViewHostSession } from '../../utils/webview/webViewUtils';
import { OrmoButtonWidget } from '../OrmoButton';
import { OrmoLoadingWidget } from '../overlays/OrmoLoading';
import { OrmoTitlebarWidget } from '../page/OrmoTitlebar';
import { PullToRefreshIndicator } from './PullToRefreshIndicator';
import {
  WebViewController,
  type CreateWebFrame,
  type WebViewEvents,
  type WebViewSnapshot,
} from './webViewController';
import styles from './WebViewWidget.module.css';

export interface WebViewWidgetProps extends WebViewEvents {
  /** "" for the web app's default page, a path such as "/collect", or an absolute address. */
  url: string;
  /**
   * Pull-to-refresh. A cross-origin frame tells the host nothing of its scrolling or touches, so only
   * pages with the bridge client get it: the client reports their pulls.
   */
  pullToRefresh?: boolean;
  /** A native title bar sits above the page (the bridge's `getStatusBarInfo`). */
  statusBarStatus?: boolean;
  /** The session and the refresh trigger, from the page that embeds the host. */
  session: WebViewHostSession;
  /** For tests: the frame host around the iframe. @default a `WebViewHost` */
  createFrame?: CreateWebFrame;
}

/** What an embedding page may ask of its host. */
export interface WebViewWidgetHandle {
  handleReloadPage(): void;
}

const noSubscription = () => () => undefined;

/**
 * The one place the service's web app runs in the app: draws what its `WebViewController` says —
 * the frame, the loading veil, the error view and the pull-to-refresh indicator — and hands the
 * controller the iframe and every back press.
 */
export const WebViewWidget = forwardRef<WebViewWidgetHandle, WebViewWidgetProps>(function WebViewWidget(
  {
    url,
    pullToRefresh = false,
    statusBarStatus = false,
    onTitleChanged,
    onLoaded,
    onError,
    session,
    createFrame,
  },
  ref,
) {
  const events = useRef<WebViewEvents>({});
  events.current = { onTitleChanged, onLoaded, onError };
  // The address, the settings and the session are the widget's first ones, as a web view is built once.
  const first = useRef({ url, pullToRefresh, statusBarStatus, session, createFrame });

  const [controller, setController] = useState<WebViewController | null>(null);
  useEffect(() => {
    const created = new WebViewController({ ...first.current, events: () => events.current });
    setController(created);
    created.start();
    return () => created.dispose();
  }, []);

  const snapshot: WebViewSnapshot | null = useSyncExternalStore(
    controller?.subscribe ?? noSubscription,
    () => controller?.getSnapshot() ?? null,
    () => null,
  );

  useImperativeHandle(ref, () => ({ handleReloadPage: () => controller?.handleReloadPage() }), [controller]);
  usePopScope({ canPop: false, onPopInvoked: () => controller?.onWillPop() });

  const frameRef = useCallback(
    (iframe: HTMLIFrameElement | null) => {
      if (!controller) return undefined;
      if (iframe) controller.attachFrame(iframe);
      return () => controller.detachFrame();
    },
    [controller],
  );

  const isLoading = snapshot?.isLoading ?? true;
  const isError = snapshot?.isError ?? false;
  const isConnected = snapshot?.isConnected ?? true;
  const showFrame = controller !== null && isConnected && (snapshot?.isInitialised ?? false);
  return (
    <div className={styles.stack}>
      {showFrame && (
        <iframe
          ref={frameRef}
          title="网页"
          className={`${styles.frame} ${isLoading || isError ? styles.hidden : ''}`}
          // Drawn but not shown under the veil: assistive tools (and tests) wait for the page.
          aria-busy={isLoading || undefined}
          allow="clipboard-write"
        />
      )}
      {!isLoading && (isError || !isConnected) && (
        <div className={styles.error}>
          <OrmoTitlebarWidget
            title="遇到一个问题"
            subtitle={snapshot?.errorMessage ?? ''}
            crossAxisAlignment="center"
          />
          <OrmoButtonWidget
            text="刷新试试"
            theme="success"
            width={120}
            height={40}
            fontWeight={400}
            onPressed={() => controller?.handleReloadPage()}
          />
        </div>
      )}
      {isLoading && (
        <div className={styles.layer}>
          <OrmoLoadingWidget />
        </div>
      )}
      {snapshot?.pull && <PullToRefreshIndicator controller={snapshot.pull} />}
    </div>
  );
});
