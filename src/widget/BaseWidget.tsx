import type { ReactNode } from 'react';
import type { BoxDecoration } from '../utils/boxDecoration';
import { decorationStyle } from '../utils/boxDecoration';

export interface BaseWidgetProps {
  /** Pixels; unconstrained when null. */
  width?: number | null;
  /** Pixels; unconstrained when null. */
  height?: number | null;
  /** Pixels on all four sides. @default 0 */
  padding?: number | null;
}

/** A transparent fill, a transparent border of width 0 and square corners. */
export const BASE_DECORATION: BoxDecoration = Object.freeze({
  color: 'transparent',
  border: '0 solid transparent',
  borderRadius: 0,
});

/** Frames a child in a box of `width` × `height` with `padding`, drawn with `decoration`. */
export function BaseWidget({
  width = null,
  height = null,
  padding = null,
  decoration = BASE_DECORATION,
  children,
}: BaseWidgetProps & { decoration?: BoxDecoration; children: ReactNode }) {
  return (
    <div
      style={{
        boxSizing: 'border-box',
        width: width ?? undefined,
        height: height ?? undefined,
        margin: 0,
        padding: padding ?? 0,
        ...decorationStyle(decoration),
      }}
    >
      {children}
    </div>
  );
}
