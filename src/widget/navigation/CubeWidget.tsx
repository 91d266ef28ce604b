import type { CSSProperties, ReactNode } from 'react';
import styles from './CubeWidget.module.css';

/** Entry (row 3, column 2) of the perspective matrix: the depth cue of the turn. */
export const CUBE_PERSPECTIVE = 0.003;

export interface CubeFace {
  /** Turn in degrees, 90 × d. */
  angle: number;
  /** Rotation about the vertical axis in radians, the turn's opposite. */
  rotationY: number;
  /** The edge the page turns about: its centre-right point at or left of the position, else its centre-left. */
  pivot: 'centerRight' | 'centerLeft';
  /** Opacity of the black shade behind the page, |d| within 0..1. */
  shade: number;
  /** The CSS matrix (perspective after the rotation), column by column. */
  matrix: string;
}

/** The face of page `index` when the view stands at `position` (d = index − position). */
export function cubeFace(index: number, position: number): CubeFace {
  const d = index - position;
  const angle = 90 * d;
  const rotationY = -angle * 0.017453292519943295;
  const c = Math.cos(rotationY);
  const s = Math.sin(rotationY);
  // P·R with P's perspective entry set: the bottom row is the perspective entry times R's z row.
  const columns = [c, 0, -s, -CUBE_PERSPECTIVE * s, 0, 1, 0, 0, s, 0, c, CUBE_PERSPECTIVE * c, 0, 0, 0, 1];
  return {
    angle,
    rotationY,
    pivot: d <= 0 ? 'centerRight' : 'centerLeft',
    shade: Math.min(1, Math.max(0, Math.abs(d))),
    matrix: `matrix3d(${columns.map((v) => (Object.is(v, -0) ? 0 : v)).join(', ')})`,
  };
}

/**
 * The matrix of a face at rest (d = 0), written out. At start both faces are at rest or a full turn
 * away, and writing the perspective entry out as text would make V8 set up its cache of number texts
 * (some 50 KB of heap) for nothing.
 */
export const RESTING_MATRIX = 'matrix3d(1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0.003, 0, 0, 0, 1)';

/** The transform of the face of page `index` at `position`. */
function faceTransform(index: number, position: number): string {
  const d = index - position;
  const shift = `translateX(${d * 100}%)`;
  if (d === 0) return `${shift} ${RESTING_MATRIX}`;
  // A page a full turn away is edge-on and hidden: where it stands is all that matters.
  if (Math.abs(d) >= 1) return shift;
  return `${shift} ${cubeFace(index, position).matrix}`;
}

/** One page of the cube: moved sideways along with the scroll and turned about its near edge. */
export function CubeWidget({
  index,
  position,
  children,
}: {
  index: number;
  position: number;
  children: ReactNode;
}) {
  const d = index - position;
  // A page a full turn away is edge-on: nothing to see, and nothing to reach with the keyboard.
  const away = Math.abs(d) >= 1;
  const current = Math.round(position) === index;
  const style: CSSProperties = {
    transform: faceTransform(index, position),
    transformOrigin: d <= 0 ? '100% 50%' : '0% 50%',
    visibility: away ? 'hidden' : undefined,
  };
  return (
    <div
      className={styles.face}
      style={style}
      data-index={index}
      aria-hidden={current ? undefined : true}
      inert={!current}
    >
      <div className={styles.shade} style={{ opacity: Math.min(1, Math.abs(d)) }} />
      <div className={styles.content}>{children}</div>
    </div>
  );
}
