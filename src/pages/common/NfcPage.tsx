import { useEffect, useRef, useState } from 'react';
import nfcCard from '../../assets/images/nfc_card.svg';
import { AssistUtils } from '../../utils/assistUtils';
import { isAndroidPackageName } from '../../utils/social/appLaunch';
import { Log } from '../../utils/logger';
import { textArgument, useRouteArguments } from '../../utils/navigation/navigator';
import { NfcUtils } from '../../utils/scan/nfcUtils';
import { NFC_RESULT_TITLE, routeResult, showResult } from '../../utils/scan/scanRouting';
import { OrmoContainer } from '../../widget/page/OrmoContainer';
import { OrmoScaffold } from '../../widget/page/OrmoScaffold';
import { useIsOnStack } from '../../widget/navigation/topPage';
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

interface Read {
  /** The read has ended, and with it the session (a refused tag does not end it). */
  done: boolean;
  /** The page has let go of the read: its outcome is no longer acted on. */
  disposed: boolean;
}

/** Lets go of `read`, ending its session if it still runs; a tag presented later then reads nowhere. */
function leave(read: Read): void {
  read.disposed = true;
  if (!read.done) {
    read.done = true;
    void NfcUtils.stopNfc();
  }
}

/**
 * "/common/nfc": reads one tag per visit and routes what it holds. A refused tag leaves the read
 * running for the next one; leaving the page ends it, however far it got.
 */
export function NfcPage() {
  const args = useRouteArguments();
  const [mode] = useState(() => textArgument(args, 'type') ?? '');
  const reading = useRef<Read | null>(null);
  const onStack = useIsOnStack();

  useEffect(() => {
    if (reading.current === null) {
      const read: Read = { done: false, disposed: false };
      reading.current = read;
      NfcUtils.readNfc().then(
        (result) => {
          const wanted = !read.disposed;
          read.done = true;
          if (wanted) handleResult(result, mode);
        },
        // The user has been told already, and no session runs; the page stays open.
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
      // really gone ends it.
      queueMicrotask(() => {
        if (read.disposed) leave(read);
      });
    };
  }, [mode]);

  // Popped, replaced or removed: the session ends at once, not when the page has slid out.
  useEffect(() => {
    if (!onStack && reading.current) leave(reading.current);
  }, [onStack]);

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
