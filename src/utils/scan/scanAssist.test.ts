/*
 * Checks how a gesture becomes a zoom direction and how picture bytes become a size; the size
 * tests stub image decoding before passing non-empty bytes, while the empty cases return before
 * any decoding.
 */
import { describe, expect, it } from 'vitest';
import { pngHeader, stubImageDecoding } from '../../test/fakeCameraPort';
import { ScanAssist } from './scanAssist';

describe('ScanAssist._getScaleType', () => {
  // An overall scale other than 1 wins over both axes. At exactly 1, 1.04 and 0.96 stay within
  // 0.05 and give none, while 0.5 and 1.2 zoom in because one growing axis is enough.
  it.each([
    [1.2, 1, 1, 'zoomIn'],
    [1.0001, 0.5, 0.5, 'zoomIn'],
    [0.8, 2, 2, 'zoomOut'],
    [1, 1, 1, 'none'],
    [1, 1.04, 0.96, 'none'],
    [1, 1.06, 1, 'zoomIn'],
    [1, 1, 1.06, 'zoomIn'],
    [1, 0.94, 1, 'zoomOut'],
    [1, 0.5, 1.2, 'zoomIn'],
    [1, 0.5, 0.9, 'zoomOut'],
  ])('scale %d, horizontal %d, vertical %d → %s', (scale, horizontal, vertical, expected) => {
    expect(ScanAssist._getScaleType(scale, horizontal, vertical)).toBe(expected);
  });
});

describe('ScanAssist.getImageSize', () => {
  it('gives 0 × 0 without bytes', async () => {
    expect(await ScanAssist.getImageSize(null)).toEqual({ width: 0, height: 0 });
    expect(await ScanAssist.getImageSize(new Uint8Array(0))).toEqual({ width: 0, height: 0 });
  });

  it('gives the pixel size of a picture', async () => {
    stubImageDecoding();
    expect(await ScanAssist.getImageSize(pngHeader(640, 360))).toEqual({ width: 640, height: 360 });
  });

  it('rejects bytes that are no picture', async () => {
    stubImageDecoding();
    await expect(ScanAssist.getImageSize(Uint8Array.of(1, 2, 3))).rejects.toThrow();
  });
});
