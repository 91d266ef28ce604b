import { useEffect, useRef, useState } from 'react';
import { HomeIcon } from '../../assets/icons/HomeIcons';
import type { NavRoute } from '../../utils/navigation/navigator';
import { AppNavigator, DIALOG_BARRIER_COLOR } from '../../utils/navigation/navigator';
import { debounce } from '../../utils/debounce';
import { lazyComponent } from '../../utils/lazyComponent';
import styles from './BaseBottomBar.module.css';

// The sheet's code loads when it first opens (and with the other pages' code after start): the bar
// is part of a returning start's first screen, the sheet is not.
const PlusSheet = lazyComponent(() => import('./PlusSheet').then((m) => m.PlusSheet));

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
