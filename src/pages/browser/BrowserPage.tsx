import { useEffect, useRef, useState } from 'react';
import { OrmoIcon, OrmoIcons } from '../../assets/icons/OrmoIcons';
import { WebViewHost } from '../../utils/bridge/webViewHost';
import { Environment } from '../../utils/environment';
import { AppNavigator, useRoute, useRouteArguments } from '../../utils/navigation/navigator';
import { pageAddress } from '../../utils/webview/webAddress';
import { OrmoScaffold } from '../../widget/page/OrmoScaffold';
import styles from './BrowserPage.module.css';

/** Title while the page has reported none. */
export const BROWSER_TITLE = '网页浏览';

/**
 * "/browser": a plain in-app browser for the agreement documents. Its own frame, without the token
 * cookie, laid out below its title bar; any page may show progress and title, and only the service's
 * pages get the one handler. Navigations stay in the frame, which keeps its own history.
 */
export function BrowserPage() {
  const args = useRouteArguments();
  const route = useRoute();
  const [url] = useState(() => pageAddress(args['url'], Environment.webBaseUrl(), { decode: false }));
  const iframeRef = useRef<HTMLIFrameElement>(null);
  const hostRef = useRef<WebViewHost | null>(null);
  const [progress, setProgress] = useState(0);
  const [canGoBack, setCanGoBack] = useState(false);
  // A page without a title (or without the client, which reports none) keeps the browser's own.
  const [title, setTitle] = useState('');
  const shownTitle = title === '' ? BROWSER_TITLE : title;

  useEffect(() => {
    const iframe = iframeRef.current;
    if (!iframe || url === '') return undefined;
    const host = new WebViewHost({ iframe, appName: 'dravoapp', acceptOrigins: 'any' });
    hostRef.current = host;
    host.registerHandler('onReadAndAccept', (handlerArgs) => {
      if (route) AppNavigator.closeRoute(route, handlerArgs.length > 0 ? handlerArgs[0] : undefined);
    });
    host.on('progress', ({ progress: value }) => setProgress(value / 100));
    host.on('title', ({ title: next }) => setTitle(next));
    host.on('frameCanGoBack', ({ canGoBack: value }) => setCanGoBack(value));
    host.on('loadStop', () => setCanGoBack(host.frameCanGoBack()));
    try {
      host.loadUrl(url);
    } catch {
      // Not an http or https address: the frame stays empty.
    }
    return () => {
      hostRef.current = null;
      host.dispose();
    };
  }, [url, route]);

  const onLeading = () => {
    if (canGoBack) {
      void hostRef.current?.frameGoBack().catch(() => undefined);
      return;
    }
    if (route) AppNavigator.closeRoute(route);
  };

  return (
    <OrmoScaffold showAppBar={false} title="">
      <div className={styles.page}>
        <header className={styles.bar}>
          <div className={styles.toolbar}>
            <button
              type="button"
              className={styles.leading}
              aria-label={canGoBack ? '返回' : '关闭'}
              onClick={onLeading}
            >
              {canGoBack ? (
                <OrmoIcon codePoint={OrmoIcons.back} size={20} />
              ) : (
                <OrmoIcon codePoint={OrmoIcons.close} size={20} />
              )}
            </button>
            <h1 className={styles.title}>{shownTitle}</h1>
          </div>
        </header>
        <div className={styles.body}>
          <iframe ref={iframeRef} title={shownTitle} className={styles.frame} />
          <div
            className={styles.progress}
            role="progressbar"
            aria-label="加载进度"
            aria-valuemin={0}
            aria-valuemax={1}
            aria-valuenow={progress === 1 ? 0 : progress}
          >
            <div
              className={styles.progressValue}
              style={{ width: `${progress === 1 ? 0 : progress * 100}%` }}
            />
          </div>
        </div>
      </div>
    </OrmoScaffold>
  );
}
