import type { CSSProperties } from 'react';
import type { ColorValue } from './color';
import { cssColor } from './color';

/** A point of a box: x and y from -1 (left, top) to 1 (right, bottom). */
export interface Alignment {
  readonly x: number;
  readonly y: number;
}

export const Alignments = {
  topLeft: { x: -1, y: -1 },
  topCenter: { x: 0, y: -1 },
  topRight: { x: 1, y: -1 },
  bottomLeft: { x: -1, y: 1 },
  bottomCenter: { x: 0, y: 1 },
  bottomRight: { x: 1, y: 1 },
} as const satisfies Record<string, Alignment>;

export interface LinearGradient {
  readonly begin: Alignment;
  readonly end: Alignment;
  readonly colors: readonly ColorValue[];
  /** Turns the gradient about the box centre, in radians, clockwise. @default 0 */
  readonly rotation?: number;
}

export interface DecorationImage {
  /** Address of the picture. */
  readonly src: string;
  /** CSS background-size. @default "cover" */
  readonly size?: string;
  /** CSS background-position. @default "center" */
  readonly position?: string;
}

export interface BorderSides {
  readonly top?: string;
  readonly right?: string;
  readonly bottom?: string;
  readonly left?: string;
}

/** The look of a box, laid out as the app's widgets take it. */
export interface BoxDecoration {
  readonly color?: ColorValue;
  readonly image?: DecorationImage;
  /** CSS border text for all sides ("4px solid #262626"), or per side. */
  readonly border?: string | BorderSides;
  /** Corner radius in pixels, or CSS text. */
  readonly borderRadius?: number | string;
  readonly gradient?: LinearGradient;
  /** CSS shadow texts, drawn in order. */
  readonly boxShadow?: readonly string[];
  /** @default "rectangle" */
  readonly shape?: 'rectangle' | 'circle';
}

/**
 * `other` laid over `base`: colour, image, border, corner radius and gradient are `other`'s where it
 * has one; the shadows are `base`'s followed by `other`'s; the shape is always `other`'s.
 */
export function mergeWith(base: BoxDecoration, other: BoxDecoration | null | undefined): BoxDecoration {
  if (!other) return base;
  return {
    color: other.color ?? base.color,
    image: other.image ?? base.image,
    border: other.border ?? base.border,
    borderRadius: other.borderRadius ?? base.borderRadius,
    gradient: other.gradient ?? base.gradient,
    boxShadow: [...(base.boxShadow ?? []), ...(other.boxShadow ?? [])],
    shape: other.shape ?? 'rectangle',
  };
}

/** The toolkit's name for the operation. */
export const BoxDecorationMerge = { mergeWith };

/** CSS angle of a gradient running from `begin` to `end`, turned by `rotation`. */
export function gradientAngle({ begin, end, rotation = 0 }: LinearGradient): number {
  const degrees =
    (Math.atan2(end.x - begin.x, -(end.y - begin.y)) * 180) / Math.PI + (rotation * 180) / Math.PI;
  return Math.round((((degrees % 360) + 360) % 360) * 1000) / 1000;
}

export function gradientCss(gradient: LinearGradient): string {
  return `linear-gradient(${gradientAngle(gradient)}deg, ${gradient.colors.map((c) => cssColor(c)).join(', ')})`;
}

export function decorationStyle(decoration: BoxDecoration): CSSProperties {
  const layers: string[] = [];
  const sizes: string[] = [];
  const positions: string[] = [];
  if (decoration.image) {
    layers.push(`url("${decoration.image.src}")`);
    sizes.push(decoration.image.size ?? 'cover');
    positions.push(decoration.image.position ?? 'center');
  }
  if (decoration.gradient) {
    layers.push(gradientCss(decoration.gradient));
    sizes.push('auto');
    positions.push('0 0');
  }
  const style: CSSProperties = {};
  if (decoration.color !== undefined) style.backgroundColor = cssColor(decoration.color);
  if (layers.length > 0) {
    style.backgroundImage = layers.join(', ');
    style.backgroundSize = sizes.join(', ');
    style.backgroundPosition = positions.join(', ');
    style.backgroundRepeat = 'no-repeat';
  }
  const { border } = decoration;
  if (typeof border === 'string') style.border = border;
  else if (border) {
    if (border.top) style.borderTop = border.top;
    if (border.right) style.borderRight = border.right;
    if (border.bottom) style.borderBottom = border.bottom;
    if (border.left) style.borderLeft = border.left;
  }
  if (decoration.shape === 'circle') style.borderRadius = '50%';
  else if (decoration.borderRadius !== undefined) {
    style.borderRadius =
      typeof decoration.borderRadius === 'number' ? `${decoration.borderRadius}px` : decoration.borderRadius;
  }
  if (decoration.boxShadow && decoration.boxShadow.length > 0)
    style.boxShadow = decoration.boxShadow.join(', ');
  return style;
}
