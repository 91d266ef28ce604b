import type { ReactNode } from 'react';
import { useRef } from 'react';
import { Log } from '../utils/logger';

export interface MultiClickInkWellProps {
  /** What is shown and counts the taps. */
  children: ReactNode;
  /** Taps that run `onAction`. @default 10 */
  requiredClicks?: number;
  /** Runs on the `requiredClicks`-th tap; the count then starts again. */
  onAction: () => void;
  /** A pause longer than this many milliseconds starts the count again. @default 5000 */
  resetIntervalMs?: number;
  /** The accessible name of the tap area. @default none */
  label?: string;
}

/**
 * A tap counter: `onAction` runs once `requiredClicks` taps have come with no pause longer than the
 * reset interval between two of them. The count lives as long as the component, across rebuilds.
 */
export function MultiClickInkWell({
  children,
  requiredClicks = 10,
  onAction,
  resetIntervalMs = 5000,
  label,
}: MultiClickInkWellProps) {
  // Counted in refs: each tap must see the previous one at once, whatever React batches.
  const clickCount = useRef(0);
  const lastClick = useRef<number | null>(null);

  const _handleClick = () => {
    const now = Date.now();
    if (lastClick.current !== null && now - lastClick.current > resetIntervalMs) clickCount.current = 0;
    clickCount.current += 1;
    lastClick.current = now;
    Log.d('multiClickInkWell _handleClick: ', clickCount.current);
    if (clickCount.current >= requiredClicks) {
      onAction();
      clickCount.current = 0;
    }
  };

  return (
    <div role="button" tabIndex={-1} aria-label={label} onClick={_handleClick} style={{ cursor: 'default' }}>
      {children}
    </div>
  );
}
