import { describe, expect, it } from 'vitest';
import { pngHeader, stubImageDecoding } from '../../test/fakeCameraPort';
import { fitWithin, pickImage } from './imagePicker';

describe('fitWithin', () => {
  it.each([
    [1080, 2400, 390, 844, { width: 380, height: 844 }],
    [4032, 3024, 390, 844, { width: 390, height: 293 }],
    [300, 200, 390, 844, { width: 300, height: 200 }],
    [390, 844, 390, 844, { width: 390, height: 844 }],
  ])('fits %d × %d into %d × %d', (width, height, maxWidth, maxHeight, expected) => {
    expect(fitWithin(width, height, { maxWidth, maxHeight })).toEqual(expected);
  });
});

describe('pickImage', () => {
  const input = () => document.querySelector<HTMLInputElement>('input[type=file]');

  it('offers the file chooser for pictures and gives null when it is cancelled', async () => {
    const picking = pickImage({ maxWidth: 390, maxHeight: 844 });
    expect(input()?.accept).toBe('image/*');
    input()!.dispatchEvent(new Event('cancel'));
    expect(await picking).toBeNull();
    expect(input()).toBeNull();
  });

  it('gives a picture that already fits as it is', async () => {
    stubImageDecoding();
    const bytes = pngHeader(300, 200);
    const picking = pickImage({ maxWidth: 390, maxHeight: 844 });
    const chooser = input()!;
    Object.defineProperty(chooser, 'files', {
      value: [new File([bytes as BlobPart], 'qr.png', { type: 'image/png' })],
    });
    chooser.dispatchEvent(new Event('change'));
    expect(await picking).toEqual({ bytes, type: 'image/png' });
  });
});
