import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ToastChannel, ToastSnapshot } from '../../utils/overlays/toastUtils';
import { TOAST_EFFECT_DURATION } from '../../utils/overlays/toastUtils';
import styles from './OrmoToast.module.css';

interface Pill {
  key: number;
  message: string;
  closable: boolean;
}

function pillOf(snapshot: ToastSnapshot): Pill | null {
  return snapshot.visible
    ? { key: snapshot.pillKey, message: snapshot.message, closable: !snapshot.autoClose }
    : null;
}

/**
 * Pixels from the bottom of the screen to the top of the highest bar there: the elements marked
 * `data-toast-clear` (the bottom bar of the page on top, the scanner's control bar, the demo's tag
 * simulator); 0 when there is none.
 */
function bottomClearance(): number {
  let clearance = 0;
  for (const bar of document.querySelectorAll<HTMLElement>('[data-toast-clear]')) {
    const box = bar.getBoundingClientRect();
    if (box.height > 0) clearance = Math.max(clearance, window.innerHeight - box.top);
  }
  return clearance;
}

/** Draws one toast channel: the pill on screen, and the one before it while it animates out. */
export function OrmoToast({ channel }: { channel: ToastChannel }) {
  const snapshot = useSyncExternalStore(channel.subscribe, channel.snapshot, channel.snapshot);
  const current = pillOf(snapshot);
  const [leaving, setLeaving] = useState<Pill | null>(null);
  const previous = useRef<Pill | null>(null);

  useEffect(() => {
    const before = previous.current;
    previous.current = current;
    if (before && before.key !== current?.key) {
      setLeaving(before);
      const timer = setTimeout(() => setLeaving(null), TOAST_EFFECT_DURATION);
      return () => clearTimeout(timer);
    }
    return undefined;
  }, [current?.key]); // eslint-disable-line react-hooks/exhaustive-deps -- only a new pill starts a leave

  // Where the bars at the bottom end is read when a pill comes in, not on every frame.
  const [clearance, setClearance] = useState<number | null>(null);
  useLayoutEffect(() => {
    if (current !== null) setClearance(bottomClearance());
  }, [current?.key]); // eslint-disable-line react-hooks/exhaustive-deps -- measured once per pill

  const direction = snapshot.fromTop ? styles.fromTop : styles.fromBottom;
  // Offsets follow the overlay's convention: negative moves up from the aligned edge.
  const position =
    snapshot.alignment === 'bottom'
      ? {
          bottom:
            clearance !== null && clearance > 0
              ? `${clearance - snapshot.offsetY}px`
              : `calc(var(--ormo-safe-bottom) + ${-snapshot.offsetY}px)`,
        }
      : snapshot.alignment === 'top'
        ? { top: `${snapshot.offsetY}px` }
        : { top: `calc(50% + ${snapshot.offsetY}px)` };

  return (
    <div
      className={snapshot.alignment === 'center' ? `${styles.anchor} ${styles.center}` : styles.anchor}
      style={position}
      data-scanner-overlay=""
    >
      <div role="status" aria-live="polite" className={styles.stack}>
        {leaving && leaving.key !== current?.key && (
          <PillView pill={leaving} className={`${styles.pill} ${styles.out} ${direction}`} aria-hidden />
        )}
        {current && (
          <PillView
            pill={current}
            className={`${styles.pill} ${styles.in} ${direction}`}
            onClose={() => void channel.hide()}
          />
        )}
      </div>
    </div>
  );
}

function PillView({
  pill,
  className,
  onClose,
  'aria-hidden': ariaHidden,
}: {
  pill: Pill;
  className: string;
  onClose?: () => void;
  'aria-hidden'?: boolean;
}) {
  return (
    <div className={className} aria-hidden={ariaHidden}>
      <span className={pill.closable ? `${styles.text} ${styles.textClosable}` : styles.text}>
        {pill.message}
      </span>
      {pill.closable && (
        <button
          type="button"
          className={styles.close}
          aria-label="关闭"
          onClick={onClose}
          tabIndex={onClose ? 0 : -1}
        >
          <svg viewBox="0 0 12 12" width="12" height="12" aria-hidden="true">
            <path d="M2 2l8 8M10 2l-8 8" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
          </svg>
        </button>
      )}
    </div>
  );
}
