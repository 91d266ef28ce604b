import { useEffect, useRef, useState } from 'react';
import type { HomeIconKey } from '../../assets/icons/HomeIcons';
import { HomeIcon, SmilePicture } from '../../assets/icons/HomeIcons';
import { AppRoute } from '../../utils/navigation/appRoute';
import { DIALOG_BARRIER_COLOR, DialogUtils } from '../../utils/overlays/dialogUtils';
import { dismissKeyboard } from '../../utils/device/focusUtils';
import { Log } from '../../utils/logger';
import type { NavRoute } from '../../utils/navigation/navigator';
import { AppNavigator, useRoute } from '../../utils/navigation/navigator';
import { debounce } from '../../utils/debounce';
import { useTapFilter } from '../../utils/tapFilter';
import styles from './BaseBottomBar.module.css';

/** What the plus sheet starts; each runs after the sheet has closed. */
export type CollectAction = 'nfc' | 'scanner';

export interface BaseBottomBarProps {
  /** The page shown: 0 "收藏", 1 "我的". */
  currentIndex: number;
  /** Told the tapped tab's page. */
  onTap: (index: number) => void;
  /** Whether a user is logged in, asked at each press of a sheet option. */
  isLogged: () => boolean;
  /** Starts NFC reading or QR scanning for a logged-in user. */
  onCollect: (action: CollectAction) => void;
}

/** The home shell's bar: the two tabs and, between them, the plus button of the "添加藏品" sheet. */
export function BaseBottomBar({ currentIndex, onTap, isLogged, onCollect }: BaseBottomBarProps) {
  const [activeIdx, setActiveIdx] = useState(currentIndex);
  const [seenIndex, setSeenIndex] = useState(currentIndex);
  // Follows the shell's page too (the start-up selection may open "我的"), not only the bar's own taps.
  if (seenIndex !== currentIndex) {
    setSeenIndex(currentIndex);
    setActiveIdx(currentIndex);
  }
  const sheet = useRef<NavRoute | null>(null);
  const latest = useRef({ onTap, isLogged, onCollect });
  useEffect(() => {
    latest.current = { onTap, isLogged, onCollect };
  });

  // A bar that goes away takes its sheet along.
  useEffect(
    () => () => {
      if (sheet.current) AppNavigator.closeRoute(sheet.current, undefined);
      sheet.current = null;
    },
    [],
  );

  const [tap] = useState(() => (index: number) => {
    setActiveIdx(index);
    latest.current.onTap(index);
  });

  const [openSheet] = useState(() =>
    debounce(() => {
      void AppNavigator.showDialog({
        content: {
          kind: 'custom',
          label: '添加藏品',
          build: () => (
            <PlusSheet
              onOpen={(route) => (sheet.current = route)}
              isLogged={() => latest.current.isLogged()}
              onCollect={(action) => latest.current.onCollect(action)}
            />
          ),
        },
        dismissible: true,
        barrierColor: DIALOG_BARRIER_COLOR,
      }).finally(() => {
        sheet.current = null;
      });
    }),
  );

  return (
    <nav className={styles.bar}>
      <div className={styles.row} role="tablist">
        <NavItem active={activeIdx === 0} icon="collect" label="收藏" onTap={() => tap(0)} />
        <button type="button" className={styles.plus} aria-label="添加藏品" onClick={openSheet}>
          <HomeIcon icon="plus" size={20} />
        </button>
        <NavItem active={activeIdx === 1} icon="mine" label="我的" onTap={() => tap(1)} />
      </div>
    </nav>
  );
}

function NavItem({
  active,
  icon,
  label,
  onTap,
}: {
  active: boolean;
  icon: 'collect' | 'mine';
  label: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={active}
      aria-label={label}
      className={styles.item}
      onClick={onTap}
    >
      <HomeIcon icon={active ? `${icon}-active` : icon} size={16} />
      <span className={active ? `${styles.label} ${styles.labelActive}` : styles.label}>{label}</span>
    </button>
  );
}

function PlusSheet({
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
    if (route) onOpen(route);
  }, [route, onOpen]);

  const close = () => {
    if (route) AppNavigator.closeRoute(route, undefined);
  };
  const choose = (action: CollectAction) => {
    if (isLogged()) {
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
        <SheetOption icon="nfc" caption="NFC识别" onPress={() => choose('nfc')} />
        <SheetOption icon="scan" caption="扫描二维码" onPress={() => choose('scanner')} />
      </div>
      <button type="button" className={styles.close} aria-label="关闭" onClick={close}>
        <HomeIcon icon="close" size={16} />
      </button>
    </div>
  );
}

function SheetOption({
  icon,
  caption,
  onPress,
}: {
  icon: HomeIconKey;
  caption: string;
  onPress: () => void;
}) {
  const press = useTapFilter(onPress);
  return (
    <button type="button" className={styles.option} onClick={press}>
      <span className={styles.tile}>
        <HomeIcon icon={icon} size={32} />
      </span>
      <span className={styles.caption}>{caption}</span>
    </button>
  );
}
