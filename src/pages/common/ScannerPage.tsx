import { useRef, useState } from 'react';
import { AssistUtils } from '../../utils/assistUtils';
import { Log } from '../../utils/logger';
import { textArgument, useRouteArguments } from '../../utils/navigation/navigator';
import { routeResult, SCAN_RESULT_TITLE } from '../../utils/scan/scanRouting';
import { OrmoContainer } from '../../widget/page/OrmoContainer';
import { OrmoScaffold } from '../../widget/page/OrmoScaffold';
import { OrmoScannerWidget } from '../../widget/scanner/OrmoScanner';

function hostAndScheme(text: string): string {
  try {
    const url = new URL(text);
    return url.hostname + ', ' + url.protocol.replace(/:$/, '');
  } catch {
    return ', ';
  }
}

/** "/common/scanner": the camera view; a scanned service address opens the next screen in its place. */
export function ScannerPage() {
  const args = useRouteArguments();
  // The mode is fixed when the page starts.
  const [mode] = useState(() => textArgument(args, 'type') ?? '');

  // One result at a time: while its dialog is open, or once the page is being replaced, further
  // codes from the camera are dropped instead of stacking dialogs.
  const busy = useRef(false);

  const handleBarcode = (text: string) => {
    Log.d('onScanner: ' + hostAndScheme(text));
    if (busy.current) return;
    busy.current = true;
    void routeResult(text, mode, SCAN_RESULT_TITLE).then((routed) => {
      if (!routed) busy.current = false;
    });
  };

  return (
    <OrmoScaffold
      showBack
      showAppBar
      handleBack
      title="扫描二维码"
      appBarColor="transparent"
      statusBarColor="transparent"
    >
      <OrmoContainer loaded safeArea scrollable={false}>
        <OrmoScannerWidget onScanned={handleBarcode} getPermission={AssistUtils.getPermission} />
      </OrmoContainer>
    </OrmoScaffold>
  );
}
