import { useState } from 'react';
import { useWebViewSession } from '../../mixins/webViewSession';
import { Environment } from '../../utils/environment';
import { useRouteArguments } from '../../utils/navigation/navigator';
import { pageAddress } from '../../utils/webview/webAddress';
import { OrmoContainer } from '../../widget/page/OrmoContainer';
import { OrmoScaffold } from '../../widget/page/OrmoScaffold';
import { WebViewWidget } from '../../widget/webview/WebViewWidget';

/** "/verify": the verification result of a scanned or read item, full screen. */
export function VerifyPage() {
  const args = useRouteArguments();
  const [url] = useState(() => pageAddress(args['url'], Environment.webBaseUrl(), { decode: true }));
  const session = useWebViewSession();
  const [loaded, setLoaded] = useState(false);

  return (
    <OrmoScaffold
      showAppBar={false}
      title=""
      appBarColor="transparent"
      statusBarColor="transparent"
      handleBack={false}
    >
      <OrmoContainer loaded={loaded} scrollable={false}>
        <WebViewWidget
          url={url}
          session={session}
          onLoaded={() => setLoaded(true)}
          onError={() => setLoaded(true)}
        />
      </OrmoContainer>
    </OrmoScaffold>
  );
}
