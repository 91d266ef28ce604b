import type { BoxDecoration, LinearGradient } from '../utils/boxDecoration';
import { Alignments, decorationStyle, mergeWith } from '../utils/boxDecoration';
import type { ColorValue } from '../utils/color';
import { cssColor, rgb2color } from '../utils/color';
import { useTapFilter } from '../utils/tapFilter';
import styles from './OrmoButton.module.css';

export interface OrmoButtonProps {
  /** The press action; every press passes the 500 ms tap filter. */
  onPressed: () => unknown;
  /** The label, which is also the button's accessible name. */
  text: string;
  /** Plain background colour, drawn under the gradient. */
  color?: ColorValue | null;
  /** Laid over the button's own look with `mergeWith`. */
  decoration?: BoxDecoration | null;
  /** Label weight. @default 700 */
  fontWeight?: number | null;
  /** False drops the theme gradient. @default true */
  gradientTheme?: boolean;
  /** Pixels. @default 50 */
  height?: number;
  /** Corner radius in pixels. @default the height (a pill) */
  radius?: number | null;
  /** Label colour. @default black for "success", white otherwise */
  textColor?: ColorValue | null;
  /** Pixels. @default 14 */
  textSize?: number | null;
  /** "success" (green gradient, black label), "text" (no gradient, white label) or anything else. */
  theme?: string;
  /** Pixels. @default as wide as the parent allows */
  width?: number | null;
}

// Rotated by -10°, as the design has it.
const GRADIENT_ROTATION = -0.17453292519943295;

function themeGradient(from: string, to: string): LinearGradient {
  return {
    begin: Alignments.topLeft,
    end: Alignments.bottomLeft,
    colors: [rgb2color(from), rgb2color(to)],
    rotation: GRADIENT_ROTATION,
  };
}

/** The app's one button: a 50-high pill with the blue-green gradient unless told otherwise. */
export function OrmoButtonWidget({
  onPressed,
  text,
  color = null,
  decoration = null,
  fontWeight = null,
  gradientTheme = true,
  height = 50,
  radius = null,
  textColor = null,
  textSize = null,
  theme = '',
  width = null,
}: OrmoButtonProps) {
  const filtered = useTapFilter(onPressed);

  let gradient: LinearGradient | undefined = themeGradient('#68E0CF', '#209CFF');
  let themeTextColor: ColorValue | null = null;
  if (theme === 'success') {
    gradient = themeGradient('#D3FC6F', '#87ED31');
    themeTextColor = '#000000';
  } else if (theme === 'text') {
    themeTextColor = '#ffffff';
  }
  if (gradientTheme !== true || theme === 'text') gradient = undefined;

  const corner = radius ?? height;
  const background: BoxDecoration = {
    ...(color !== null ? { color } : {}),
    borderRadius: corner,
    ...(gradient ? { gradient } : {}),
  };
  const look = decoration ? mergeWith(background, decoration) : background;

  return (
    <div
      className={styles.box}
      style={{ ...decorationStyle(look), width: width ?? '100%', height }}
      data-theme={theme || undefined}
    >
      <button type="button" className={styles.surface} style={{ borderRadius: corner }} onClick={filtered}>
        <span
          className={styles.label}
          style={{
            color: cssColor(textColor ?? themeTextColor ?? '#ffffff'),
            fontSize: textSize ?? 14,
            fontWeight: fontWeight ?? 700,
          }}
        >
          {text}
        </span>
      </button>
    </div>
  );
}
