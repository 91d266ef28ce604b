import { BarcodeFormat, BarcodeValueType } from '@capacitor-mlkit/barcode-scanning';
import { describe, expect, it } from 'vitest';
import { toScannedCode } from './camera';

describe('toScannedCode', () => {
  it('names formats as the web decoder does and turns corner pairs into points', () => {
    expect(
      toScannedCode({
        format: BarcodeFormat.QrCode,
        valueType: BarcodeValueType.Url,
        rawValue: 'https://app.ormo.localhost/item/1',
        displayValue: 'https://app.ormo.localhost/item/1',
        cornerPoints: [
          [34, 33],
          [264, 32],
          [263, 263],
          [33, 263],
        ],
      }),
    ).toEqual({
      format: 'qr_code',
      rawValue: 'https://app.ormo.localhost/item/1',
      corners: [
        { x: 34, y: 33 },
        { x: 264, y: 32 },
        { x: 263, y: 263 },
        { x: 33, y: 263 },
      ],
    });
  });

  it('keeps a code without text or corners as such', () => {
    expect(
      toScannedCode({ format: BarcodeFormat.Code128, valueType: BarcodeValueType.Text, displayValue: '' }),
    ).toEqual({ format: 'code_128', rawValue: null, corners: [] });
  });
});
