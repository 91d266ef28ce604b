import { useRef } from 'react';
import { myRouteHistoryManager } from '../../mixins/myRouteHistoryManager';
import { useMyRouteAware } from '../../mixins/myRouteAwareMixin';
import { useWebViewSession } from '../../mixins/webViewSession';
import { Log } from '../../utils/logger';
import { OrmoContainer } from '../../widget/page/OrmoContainer';
import { WebViewWidget, type WebViewWidgetHandle } from '../../widget/webview/WebViewWidget';

/** Page 0 of the home shell: the web app's default page. The shell frames it. */
export function HomeView() {
  const host = useRef<WebViewWidgetHandle>(null);
  const session = useWebViewSession();
  useMyRouteAware('HomeView', {
    // Back from a verification the collection may have changed; other pages leave it as it was.
    onReturnToPage: () => {
      if (myRouteHistoryManager.currentRoute !== '/verify') return;
      Log.d('homeView onReturnToPage: reload after /verify');
      host.current?.handleReloadPage();
    },
  });
  return (
    <OrmoContainer loaded scrollable={false}>
      <WebViewWidget ref={host} url="" session={session} />
    </OrmoContainer>
  );
}
