/*
 * Turns the corner points of found codes into SVG polygons over a box of the given size, without
 * scaling, so the caller must pass corners already in that box's coordinates.
 */
import type { BarcodeData } from './scannerWidgetState';

/** Green at 80 %. */
export const OUTLINE_COLOR = 'rgba(76, 175, 80, 0.8)';

export interface BarcodePainterProps {
  codes: readonly BarcodeData[];
  width: number;
  height: number;
}

/**
 * Drops a code with fewer than four corners or a non-finite coordinate among the first four; a
 * fifth corner is neither checked nor drawn.
 */
const drawable = (code: BarcodeData) =>
  code.corners.length >= 4 &&
  code.corners.slice(0, 4).every(({ x, y }) => Number.isFinite(x) && Number.isFinite(y));

/** Outlines each code: a closed path through its first four corners, 3 wide, not filled. */
export function BarcodePainter({ codes, width, height }: BarcodePainterProps) {
  return (
    <svg
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      overflow="visible"
      aria-hidden="true"
    >
      {codes.filter(drawable).map((code, index) => (
        <polygon
          key={index}
          data-barcode-outline=""
          points={code.corners
            .slice(0, 4)
            .map(({ x, y }) => `${x},${y}`)
            .join(' ')}
          fill="none"
          stroke={OUTLINE_COLOR}
          strokeWidth={3}
        />
      ))}
    </svg>
  );
}
