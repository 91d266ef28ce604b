import type { CSSProperties } from 'react';
import { useReactive } from '../../utils/reactive';
import { PULL_THRESHOLD_PX, type PullToRefreshController } from './pullToRefresh';
import styles from './PullToRefreshIndicator.module.css';

export interface PullToRefreshIndicatorProps {
  controller: PullToRefreshController;
}

/**
 * The blue circular refresh indicator at the top of a web view: it follows the pull, spins while the
 * refresh runs, springs back, and is not there at rest.
 */
export function PullToRefreshIndicator({ controller }: PullToRefreshIndicatorProps) {
  const { phase, offset } = useReactive(controller.state);
  if (phase === 'idle') return null;
  const refreshing = phase === 'refreshing';
  const progress = Math.min(1, offset / PULL_THRESHOLD_PX);
  const style = { '--pull-offset': `${offset}px`, '--pull-progress': progress } as CSSProperties;
  const className = [styles.indicator, phase === 'pulling' && styles.following, refreshing && styles.spinning]
    .filter(Boolean)
    .join(' ');
  return (
    <div
      className={className}
      style={style}
      role="progressbar"
      aria-label="下拉刷新"
      aria-busy={refreshing}
      aria-valuemin={0}
      aria-valuemax={100}
      // Indeterminate while refreshing; before that, how far the pull is towards a refresh.
      aria-valuenow={refreshing ? undefined : Math.round(progress * 100)}
    >
      <span className={styles.ring} />
    </div>
  );
}
