import { useId } from 'react';

/** Blue of the scan frame. */
export const SCAN_FRAME_COLOR = '#2196F3';
const STROKE = 3;
const CORNER = 25;

export interface ScannerPainterProps {
  width: number;
  height: number;
  /** Position of the scan line, 0 at the top to 1 at the bottom. */
  value: number;
}

/**
 * The scan frame: two 25-long blue marks at each corner and a 3-thick scan line at `value` of the
 * height, shaded transparent → blue → transparent from left to right.
 */
export function ScannerPainter({ width: w, height: h, value }: ScannerPainterProps) {
  const gradient = useId();
  const y = h * value;
  const corners = [
    `M0 ${CORNER}V0H${CORNER}`,
    `M${w - CORNER} 0H${w}V${CORNER}`,
    `M${w} ${h - CORNER}V${h}H${w - CORNER}`,
    `M${CORNER} ${h}H0V${h - CORNER}`,
  ];
  return (
    <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} overflow="visible" aria-hidden="true">
      <defs>
        <linearGradient id={gradient} x1="0" y1="0" x2="1" y2="0">
          <stop offset="0.1" stopColor={SCAN_FRAME_COLOR} stopOpacity="0" />
          <stop offset="0.5" stopColor={SCAN_FRAME_COLOR} stopOpacity="1" />
          <stop offset="0.9" stopColor={SCAN_FRAME_COLOR} stopOpacity="0" />
        </linearGradient>
      </defs>
      {corners.map((d) => (
        <path
          key={d}
          d={d}
          fill="none"
          stroke={SCAN_FRAME_COLOR}
          strokeWidth={STROKE}
          strokeLinecap="square"
        />
      ))}
      <rect data-scan-line="" x={0} y={y - STROKE / 2} width={w} height={STROKE} fill={`url(#${gradient})`} />
    </svg>
  );
}
