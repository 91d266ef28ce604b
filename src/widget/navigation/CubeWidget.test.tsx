import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CUBE_PERSPECTIVE, cubeFace, CubeWidget, RESTING_MATRIX } from './CubeWidget';

/** The sixteen entries of a CSS matrix3d, column by column. */
function entries(matrix: string): (i: number) => number {
  const m = matrix
    .replace(/^matrix3d\(|\)$/g, '')
    .split(',')
    .map(Number);
  return (i) => m[i] ?? NaN;
}

/** Applies a column-major CSS matrix3d to the point (x, 0, 0) and projects it. */
function project(matrix: string, x: number): number {
  const m = entries(matrix);
  return (m(0) * x + m(12)) / (m(3) * x + m(15));
}

describe('cubeFace', () => {
  it.each([
    { d: -0.5, angle: -45, rotationY: Math.PI / 4, pivot: 'centerRight', shade: 0.5 },
    { d: 0, angle: 0, rotationY: 0, pivot: 'centerRight', shade: 0 },
    { d: 0.5, angle: 45, rotationY: -Math.PI / 4, pivot: 'centerLeft', shade: 0.5 },
    { d: 1, angle: 90, rotationY: -Math.PI / 2, pivot: 'centerLeft', shade: 1 },
  ])(
    'at d = $d turns $angle° about the $pivot point with shade $shade',
    ({ d, angle, rotationY, pivot, shade }) => {
      // d = index − position; the same d from other index/position pairs gives the same face.
      const pairs: [number, number][] = [
        [d, 0],
        [1, 1 - d],
      ];
      for (const [index, position] of pairs) {
        const face = cubeFace(index, position);
        expect(face.angle).toBeCloseTo(angle, 10);
        expect(face.rotationY).toBeCloseTo(rotationY, 10);
        expect(face.pivot).toBe(pivot);
        expect(face.shade).toBeCloseTo(shade, 10);
      }
    },
  );

  it('clamps the shade to full beyond one page', () => {
    expect(cubeFace(0, 1.5).shade).toBe(1);
  });

  it('puts the page in perspective after the rotation', () => {
    const face = cubeFace(1, 0.5);
    const m = entries(face.matrix);
    const s = Math.sin(face.rotationY);
    const c = Math.cos(face.rotationY);
    // Row 3 of P·R: the perspective entry times R's z row, plus R's own last row.
    expect([m(3), m(7), m(11), m(15)].map((v) => +v.toFixed(12))).toEqual(
      [-CUBE_PERSPECTIVE * s, 0, CUBE_PERSPECTIVE * c, 1].map((v) => +v.toFixed(12)),
    );
    // A point right of the left-edge pivot moves away (page 1 turning in from the right) and shrinks.
    expect(project(face.matrix, 100)).toBeLessThan(100);
    expect(project(face.matrix, 100)).toBeGreaterThan(0);
  });

  it('leaves a page at the position untouched', () => {
    expect(cubeFace(1, 1).matrix).toBe('matrix3d(1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0.003, 0, 0, 0, 1)');
    expect(RESTING_MATRIX).toBe(cubeFace(1, 1).matrix);
  });
});

describe('CubeWidget', () => {
  it.each([
    [0, 0, '100% 50%', '0', false, RESTING_MATRIX],
    [1, 0.5, '0% 50%', '0.5', false, cubeFace(1, 0.5).matrix],
    [0, 0.25, '100% 50%', '0.25', false, cubeFace(0, 0.25).matrix],
    // A full turn away nothing is drawn: no turn to compute.
    [1, 0, '0% 50%', '1', true, null],
  ])('page %i at %d: origin %s, shade %s, hidden %s', (index, position, origin, shade, hidden, matrix) => {
    const { container } = render(
      <CubeWidget index={index} position={position}>
        <p>页</p>
      </CubeWidget>,
    );
    const face = container.firstElementChild as HTMLElement;
    expect(face.style.transformOrigin).toBe(origin);
    expect((face.firstElementChild as HTMLElement).style.opacity).toBe(shade);
    expect(face.style.visibility === 'hidden').toBe(hidden);
    expect(face.style.transform).toContain(`translateX(${(index - position) * 100}%)`);
    expect(face.style.transform.includes('matrix3d')).toBe(matrix !== null);
    if (matrix) expect(face.style.transform.replace(/\s+/g, '')).toContain(matrix.replace(/\s+/g, ''));
  });
});
