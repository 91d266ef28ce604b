import type { CSSProperties } from 'react';
import styles from './OrmoLoading.module.css';

export interface OrmoLoadingProps {
  message?: string;
  /** Vertical placement of the spinner and message. */
  align?: 'start' | 'center' | 'end';
  /** CSS colour behind the content; ignored when `decoration` is given. */
  background?: string;
  textColor?: string;
  indicatorColor?: string;
  /** Replaces the background colour (the page container passes its own box look). */
  decoration?: CSSProperties;
  className?: string;
}

const justify = { start: 'flex-start', center: 'center', end: 'flex-end' } as const;

/**
 * Spinner and message: the body of the loading veil. Its defaults ("正在加载中..." in the theme's
 * loading grey, no background of its own) are the look of the page container's and the web view
 * host's veils, and of a page whose code is still loading.
 */
export function OrmoLoadingWidget({
  message = '正在加载中...',
  align = 'center',
  background = 'transparent',
  textColor = 'var(--ormo-loading)',
  indicatorColor = 'var(--ormo-loading)',
  decoration,
  className,
}: OrmoLoadingProps) {
  const style: CSSProperties = {
    justifyContent: justify[align],
    color: textColor,
    ...(decoration ?? { background }),
  };
  return (
    <div className={className ? `${styles.loading} ${className}` : styles.loading} style={style}>
      <span
        className={styles.indicator}
        role="progressbar"
        aria-label={message}
        style={{ borderColor: indicatorColor, borderTopColor: 'transparent' }}
      />
      <span className={styles.message}>{message}</span>
    </div>
  );
}
