import { useEffect, useRef, useState } from 'react';
import nfcCard from '../../assets/images/nfc_card.svg';
import { AssistUtils } from '../../utils/assistUtils';
import { isAndroidPackageName } from '../../utils/appLaunch';
import { Log } from '../../utils/logger';
import { textArgument, useRouteArguments } from '../../utils/navigator';
import { NfcUtils } from '../../utils/nfcUtils';
import { NFC_RESULT_TITLE, routeResult, showResult } from '../../utils/scanRouting';
import { OrmoContainer } from '../../widget/OrmoContainer';
import { OrmoScaffold } from '../../widget/OrmoScaffold';
import styles from './NfcPage.module.css';

const PACKAGE_RECORD = 'android.com:pkg';

/** The record type before the first ",", the value after it (a value may hold commas itself). */
function splitResult(result: string): { type: string; value: string } {
  const comma = result.indexOf(',');
  return comma < 0
    ? { type: result, value: '' }
    : { type: result.slice(0, comma), value: result.slice(comma + 1) };
}

function handleResult(result: string, mode: string): void {
  const { type, value } = splitResult(result);
  if (type === PACKAGE_RECORD && isAndroidPackageName(value)) {
    void AssistUtils.launchAppByPackage(value);
  } else if (type === 'U') {
    void routeResult(value, mode, NFC_RESULT_TITLE);
  } else {
    // A text record, or a package record whose name could add fields to the intent address.
    showResult(NFC_RESULT_TITLE, value).catch((error: unknown) => Log.d('NfcPage dialog failed: ', error));
  }
}

/** "/common/nfc": reads one tag per visit and routes what it holds. */
export function NfcPage() {
  const args = useRouteArguments();
  const [mode] = useState(() => textArgument(args, 'type') ?? '');
  const reading = useRef<{ done: boolean; disposed: boolean } | null>(null);

  useEffect(() => {
    if (reading.current === null) {
      const read = { done: false, disposed: false };
      reading.current = read;
      NfcUtils.readNfc().then(
        (result) => {
          read.done = true;
          if (!read.disposed) handleResult(result, mode);
        },
        // The user has been told already; the page stays open and does not read again.
        (error: unknown) => {
          read.done = true;
          Log.d('NfcPage read failed: ', error);
        },
      );
    }
    const read = reading.current;
    read.disposed = false;
    return () => {
      read.disposed = true;
      // A remount in the same commit (development's double effects) keeps the session; a page that is
      // really gone ends it, so a tag presented later cannot complete a read for it.
      queueMicrotask(() => {
        if (read.disposed && !read.done) void NfcUtils.stopNfc();
      });
    };
  }, [mode]);

  return (
    <OrmoScaffold
      showBack
      showAppBar
      handleBack
      title="NFC识别"
      appBarColor="transparent"
      statusBarColor="transparent"
    >
      <OrmoContainer loaded safeArea scrollable={false}>
        <div className={styles.column}>
          <img className={styles.picture} src={nfcCard} alt="NFC卡片" />
          <p className={styles.hint}>请将卡片贴近手机背面进行识别</p>
        </div>
      </OrmoContainer>
    </OrmoScaffold>
  );
}
