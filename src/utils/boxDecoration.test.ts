import { describe, expect, it } from 'vitest';
import type { BoxDecoration } from './boxDecoration';
import { Alignments, decorationStyle, gradientAngle, mergeWith } from './boxDecoration';

const gradient = { begin: Alignments.topLeft, end: Alignments.bottomLeft, colors: ['#000', '#fff'] };

describe('mergeWith', () => {
  it("puts the base's shadows before the other's", () => {
    const base: BoxDecoration = { boxShadow: ['0 1px red', '0 2px red'] };
    expect(mergeWith(base, { boxShadow: ['0 3px blue'] }).boxShadow).toEqual([
      '0 1px red',
      '0 2px red',
      '0 3px blue',
    ]);
    expect(mergeWith({}, {}).boxShadow).toEqual([]);
  });

  it("takes each of the other's fields where it has one and keeps the base's elsewhere", () => {
    const base: BoxDecoration = {
      color: '#111',
      image: { src: 'bg.svg' },
      border: '1px solid red',
      borderRadius: 8,
      gradient,
      shape: 'circle',
    };
    expect(mergeWith(base, { color: '#222', borderRadius: 0 })).toEqual({
      ...base,
      color: '#222',
      borderRadius: 0,
      boxShadow: [],
      // The shape is always the other's, and a decoration without one is a rectangle.
      shape: 'rectangle',
    });
  });
});

describe('gradients', () => {
  it.each([
    { rotation: 0, angle: 180 },
    { rotation: -0.17453292519943295, angle: 170 },
    { rotation: Math.PI, angle: 0 },
  ])('runs top to bottom turned by $rotation rad as $angle deg', ({ rotation, angle }) => {
    expect(gradientAngle({ ...gradient, rotation })).toBe(angle);
  });

  it('draws the picture over the gradient over the colour', () => {
    const style = decorationStyle({
      color: '#eef2f5',
      image: { src: 'bg.svg', size: '100% auto' },
      gradient,
    });
    expect(style.backgroundColor).toBe('#eef2f5');
    expect(style.backgroundImage).toBe('url("bg.svg"), linear-gradient(180deg, #000, #fff)');
    expect(style.backgroundSize).toBe('100% auto, auto');
  });
});
