/*
 * Offers two ways to collect an item and hands the chosen one to the opener, provided the user is
 * logged in. On mount the sheet reports its own route through `onOpen`, and it later closes itself
 * by that same route. A choice made while logged out leaves the sheet open and raises an alert
 * over it that leads to the login page.
 */
import { OrmoIcon, OrmoIcons } from '../../assets/icons/OrmoIcons';
import { SmilePicture } from '../../assets/icons/SmilePicture';
import { useEffect } from 'react';
import { AppRoute } from '../../utils/navigation/appRoute';
import { DialogUtils } from '../../utils/overlays/dialogUtils';
import { dismissKeyboard } from '../../utils/device/focusUtils';
import { Log } from '../../utils/logger';
import type { NavRoute } from '../../utils/navigation/navigator';
import { AppNavigator, useRoute } from '../../utils/navigation/navigator';
import { useTapFilter } from '../../utils/tapFilter';
import type { CollectAction } from './BaseBottomBar';
import styles from './PlusSheet.module.css';

/** The bar's "添加藏品" sheet: NFC reading and QR scanning, for a logged-in user. */
export function PlusSheet({
  onOpen,
  isLogged,
  onCollect,
}: {
  onOpen: (route: NavRoute) => void;
  isLogged: () => boolean;
  onCollect: (action: CollectAction) => void;
}) {
  const route = useRoute();
  useEffect(() => {
    // Runs again whenever `onOpen` changes identity, so a callback created anew on each render
    // would be told the same route repeatedly.
    if (route) onOpen(route);
  }, [route, onOpen]);

  const close = () => {
    if (route) AppNavigator.closeRoute(route, undefined);
  };
  const choose = (action: CollectAction) => {
    // Asked at the moment of the tap, not at render, so a login made while the sheet stayed open
    // counts on the next tap.
    if (isLogged()) {
      // The close comes before the action, so that `onCollect` is called after the sheet has been
      // told to go.
      close();
      onCollect(action);
      return;
    }
    // The sheet stays: after logging in the user comes back to it.
    DialogUtils.alert('未登录', {
      message: '请登录后再试',
      confirmText: '去登录',
      onConfirm: () => void AppRoute.pushNamed('/login'),
    }).catch((error: unknown) => Log.d('baseBottomBar alert failed: ', error));
  };

  return (
    <div className={styles.sheet} onClick={() => dismissKeyboard()}>
      <SmilePicture className={styles.smile} />
      <div className={styles.heading}>
        <h2 className={styles.title}>添加藏品</h2>
        <p className={styles.subtitle}>这件新品，与你甚是相配</p>
      </div>
      <div className={styles.options}>
        <SheetOption icon={OrmoIcons.nfc} caption="NFC识别" onPress={() => choose('nfc')} />
        <SheetOption icon={OrmoIcons.scan} caption="扫描二维码" onPress={() => choose('scanner')} />
      </div>
      <button type="button" className={styles.close} aria-label="关闭" onClick={close}>
        <OrmoIcon codePoint={OrmoIcons.close} size={16} />
      </button>
    </div>
  );
}

function SheetOption({
  icon,
  caption,
  onPress,
}: {
  /** One of `OrmoIcons`. */
  icon: number;
  caption: string;
  onPress: () => void;
}) {
  // Each option holds its own filter, so the two do not share one hook instance.
  const press = useTapFilter(onPress);
  return (
    <button type="button" className={styles.option} onClick={press}>
      <span className={styles.tile}>
        <OrmoIcon codePoint={icon} size={32} />
      </span>
      <span className={styles.caption}>{caption}</span>
    </button>
  );
}
