import { useState } from 'react';
import { useWebViewSession } from '../../mixins/webViewSession';
import { Environment } from '../../utils/environment';
import { useRouteArguments } from '../../utils/navigation/navigator';
import { pageAddress } from '../../utils/webview/webAddress';
import { wantsTitleBar } from '../../utils/webview/webViewSupport';
import { OrmoContainer } from '../../widget/page/OrmoContainer';
import { OrmoScaffold } from '../../widget/page/OrmoScaffold';
import { WebViewWidget } from '../../widget/webview/WebViewWidget';
import styles from './WebpagePage.module.css';

const BAR_COLOR = '#28292E';

/** "/webpage": any web-app address, with a native title bar unless "leading" says otherwise. */
export function WebpagePage() {
  const args = useRouteArguments();
  // _getInitialize: the arguments are read once.
  const [{ url, titleBar }] = useState(() => ({
    url: pageAddress(args['url'], Environment.webBaseUrl(), { decode: true }),
    titleBar: wantsTitleBar(args['leading']),
  }));
  const session = useWebViewSession();
  const [loaded, setLoaded] = useState(false);
  // The web view names a page without a title by its host. Under a title bar the page always keeps
  // clear of it, so that the bar never covers the top of the page or of the error view.
  const [title, setTitle] = useState('');
  const safe = titleBar || title !== '';

  return (
    <OrmoScaffold
      showBack
      showAppBar={titleBar}
      title={title}
      appBarColor={BAR_COLOR}
      statusBarColor={BAR_COLOR}
      handleBack={false}
    >
      <OrmoContainer loaded={loaded} scrollable={false} safeArea={safe}>
        <div className={safe ? styles.safe : undefined}>
          <WebViewWidget
            url={url}
            statusBarStatus={titleBar}
            pullToRefresh
            session={session}
            onTitleChanged={setTitle}
            onLoaded={() => setLoaded(true)}
            onError={() => setLoaded(true)}
          />
        </div>
      </OrmoContainer>
    </OrmoScaffold>
  );
}
