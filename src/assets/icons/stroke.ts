/**
 * The line style of the outlined glyphs of the app's icon set and of the home shell's icons. A module
 * of its own, so that the home shell's icons come without the whole set.
 */
export const stroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;
