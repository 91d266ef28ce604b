import type { ReactNode } from 'react';

/** The line style of the set's outlined glyphs. */
const stroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/**
 * The app's own icon set, drawn for it on a 24 × 24 grid and looked up by the code points the
 * screens use (the set started life as an icon font). Every glyph paints in `currentColor`.
 */
export const OrmoIcons = {
  female: 0xe001,
  male: 0xe002,
  back: 0xe003,
  success: 0xe006,
  profile: 0xe010,
  feedback: 0xe011,
  password: 0xe012,
  chevron: 0xe014,
  close: 0xe020,
  nfc: 0xe021,
  scan: 0xe022,
} as const;

const GLYPHS: Readonly<Record<number, ReactNode>> = {
  [OrmoIcons.female]: (
    <g {...stroke} strokeWidth={2.4}>
      <circle cx="12" cy="9" r="5.5" />
      <path d="M12 14.5V22M8.5 18.5h7" />
    </g>
  ),
  [OrmoIcons.male]: (
    <g {...stroke} strokeWidth={2.4}>
      <circle cx="10" cy="14" r="5.5" />
      <path d="M14 10l6.5-6.5M15 3.5h5.5V9" />
    </g>
  ),
  [OrmoIcons.back]: <path d="M15.5 4.5 8 12l7.5 7.5" {...stroke} strokeWidth={2.4} />,
  [OrmoIcons.success]: (
    <g>
      <circle cx="12" cy="12" r="10" fill="currentColor" />
      <path d="M7.5 12.3l3 3 6-6.3" {...stroke} stroke="#000" strokeWidth={2.2} />
    </g>
  ),
  [OrmoIcons.profile]: (
    <g {...stroke}>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" />
    </g>
  ),
  [OrmoIcons.feedback]: (
    <g {...stroke}>
      <path d="M4 5.5A2.5 2.5 0 0 1 6.5 3h11A2.5 2.5 0 0 1 20 5.5v8a2.5 2.5 0 0 1-2.5 2.5H11l-5 4.5V16h0.5A2.5 2.5 0 0 1 4 13.5z" />
      <path d="M8.5 8.5h7M8.5 11.5h4.5" />
    </g>
  ),
  [OrmoIcons.password]: (
    <g {...stroke}>
      <rect x="4.5" y="10.5" width="15" height="10.5" rx="2.5" />
      <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3M12 14.5v2.5" />
    </g>
  ),
  [OrmoIcons.chevron]: <path d="M8.5 3.5 17 12l-8.5 8.5" {...stroke} strokeWidth={3.2} />,
  [OrmoIcons.close]: <path d="M6 6l12 12M18 6 6 18" {...stroke} strokeWidth={2.4} />,
  [OrmoIcons.nfc]: (
    <g {...stroke}>
      <rect x="3.5" y="3.5" width="17" height="17" rx="3.5" />
      <path d="M8.5 16V8l7 8V8" />
    </g>
  ),
  [OrmoIcons.scan]: (
    <g {...stroke}>
      <path d="M3.5 8V5.5a2 2 0 0 1 2-2H8M16 3.5h2.5a2 2 0 0 1 2 2V8M20.5 16v2.5a2 2 0 0 1-2 2H16M8 20.5H5.5a2 2 0 0 1-2-2V16" />
      <path d="M7 12h10" />
    </g>
  ),
};

export interface OrmoIconProps {
  /** One of `OrmoIcons`. */
  codePoint: number;
  /** Pixels, width and height. @default 16 */
  size?: number;
  /** CSS colour. @default the text colour around it */
  color?: string;
  /** Accessible name; without it the glyph is decoration. */
  label?: string;
}

/** One glyph of the app's icon set; nothing for an unknown code point. */
export function OrmoIcon({ codePoint, size = 16, color, label }: OrmoIconProps) {
  const glyph = GLYPHS[codePoint];
  if (glyph === undefined) return null;
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      style={{ color, flex: 'none', display: 'block' }}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-glyph={codePoint.toString(16)}
    >
      {glyph}
    </svg>
  );
}
