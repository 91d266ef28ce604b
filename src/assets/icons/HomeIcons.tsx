import type { ReactNode } from 'react';
import styles from './HomeIcons.module.css';

/**
 * The bottom bar's icons, drawn for it on a 24 × 24 grid; each paints in `currentColor`. Only the bar
 * draws them, so they come with the home shell's code, and their line style is a class of their own
 * rather than the icon set's (which would bring that module along as a file of its own).
 */
export type HomeIconKey = 'collect' | 'collect-active' | 'mine' | 'mine-active' | 'plus';

// The active variants trade the outline for a filled shape in the bar's gradient colours.
const GLYPHS: Readonly<Record<HomeIconKey, ReactNode>> = {
  collect: (
    <g className={styles.line}>
      <path d="M12 3.5 20 8v8l-8 4.5L4 16V8z" />
      <path d="M4 8l8 4.5L20 8M12 12.5V20.5" />
    </g>
  ),
  'collect-active': (
    <g>
      <path d="M12 3 20.5 7.8 12 12.6 3.5 7.8z" fill="#68E0CF" />
      <path d="M3.5 9.3 11.2 13.7V21L3.5 16.6z" fill="#209CFF" />
      <path d="M20.5 9.3 12.8 13.7V21l7.7-4.4z" fill="#3FBFE8" />
    </g>
  ),
  mine: (
    <g className={styles.line}>
      <circle cx="12" cy="8.5" r="4" />
      <path d="M4.5 20.5c0-4.2 3.4-6.5 7.5-6.5s7.5 2.3 7.5 6.5" />
    </g>
  ),
  'mine-active': (
    <g>
      <circle cx="12" cy="8.5" r="4.5" fill="#68E0CF" />
      <path d="M3.8 21c0-4.8 3.7-7.5 8.2-7.5s8.2 2.7 8.2 7.5z" fill="#209CFF" />
    </g>
  ),
  plus: (
    <g className={styles.line} style={{ strokeWidth: 2.6 }}>
      <path d="M12 4.5v15M4.5 12h15" />
    </g>
  ),
};

/** One of the bar's icons at `size` pixels, hidden from assistive technology. */
export function HomeIcon({ icon, size = 16 }: { icon: HomeIconKey; size?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" focusable="false" data-icon={icon}>
      {GLYPHS[icon]}
    </svg>
  );
}
