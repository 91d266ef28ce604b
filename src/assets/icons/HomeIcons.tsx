import type { ReactNode } from 'react';
import { stroke } from './stroke';

/** The home shell's icons, drawn for it on a 24 × 24 grid; each paints in `currentColor`. */
export type HomeIconKey =
  'collect' | 'collect-active' | 'mine' | 'mine-active' | 'plus' | 'close' | 'nfc' | 'scan';

// The active variants trade the outline for a filled shape in the bar's gradient colours.
const GLYPHS: Readonly<Record<HomeIconKey, ReactNode>> = {
  collect: (
    <g {...stroke}>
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
    <g {...stroke}>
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
    <g {...stroke} strokeWidth={2.6}>
      <path d="M12 4.5v15M4.5 12h15" />
    </g>
  ),
  close: (
    <g {...stroke} strokeWidth={2.4}>
      <path d="M6 6l12 12M18 6 6 18" />
    </g>
  ),
  nfc: (
    <g {...stroke}>
      <rect x="3.5" y="3.5" width="17" height="17" rx="3.5" />
      <path d="M8.5 16V8l7 8V8" />
    </g>
  ),
  scan: (
    <g {...stroke}>
      <path d="M3.5 8V5.5a2 2 0 0 1 2-2H8M16 3.5h2.5a2 2 0 0 1 2 2V8M20.5 16v2.5a2 2 0 0 1-2 2H16M8 20.5H5.5a2 2 0 0 1-2-2V16" />
      <path d="M7 12h10" />
    </g>
  ),
};

/** One of the home shell's icons at `size` pixels, hidden from assistive technology. */
export function HomeIcon({ icon, size = 16 }: { icon: HomeIconKey; size?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" focusable="false" data-icon={icon}>
      {GLYPHS[icon]}
    </svg>
  );
}
