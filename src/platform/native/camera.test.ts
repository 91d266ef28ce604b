import { BarcodeFormat, BarcodeValueType } from '@capacitor-mlkit/barcode-scanning';
import { describe, expect, it } from 'vitest';
import type { ScanCapture, ScanSession } from '../ports/camera';
import { PlatformError } from '../ports/errors';
import { createNativeCamera, toScannedCode } from './camera';
import { FakeBarcodeScanner, qrBarcode } from './testing/fakeBarcodeScanner';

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

describe('the Android scanner', () => {
  async function scanning(scanner = new FakeBarcodeScanner()) {
    const camera = createNativeCamera(scanner);
    const captures: ScanCapture[] = [];
    const errors: string[] = [];
    const session = await camera.startScan({
      video: document.createElement('video'),
      onDetected: (capture) => captures.push(capture),
      onError: (error) => errors.push(error.message),
    });
    return { scanner, camera, session, captures, errors };
  }

  it('scans for QR codes only, with the back camera at 1280×720, behind the web view', async () => {
    const { scanner, session } = await scanning();
    expect(scanner.starts).toEqual([{ formats: ['QR_CODE'], lensFacing: 'BACK', resolution: 1 }]);
    expect(session.preview).toBe('behind');
  });

  it('hands each detection and frame error on until stopped, then removes its listeners', async () => {
    const { scanner, session, captures, errors } = await scanning();
    scanner.detect([qrBarcode('https://app.ormo.localhost/item/1')]);
    scanner.detect([]);
    scanner.failFrame('Failed to run barcode detector.');
    await session.stop();
    await session.stop();
    scanner.detect([qrBarcode('late')]);
    expect(captures.map((c) => c.codes.map((code) => code.rawValue))).toEqual([
      ['https://app.ormo.localhost/item/1'],
    ]);
    expect(errors).toEqual(['Failed to run barcode detector.']);
    expect([scanner.scanning, scanner.events.total()]).toEqual([false, 0]);
  });

  it('ends the running scan when a new one starts', async () => {
    const scanner = new FakeBarcodeScanner();
    const first = await scanning(scanner);
    const second = await first.camera.startScan({
      video: document.createElement('video'),
      onDetected: () => undefined,
      onError: () => undefined,
    });
    expect(scanner.events.count('barcodesScanned')).toBe(1);
    await first.session.stop();
    expect(scanner.scanning).toBe(true);
    await second.stop();
  });

  it.each<[string, (scanner: FakeBarcodeScanner) => void, string]>([
    [
      'a refused camera',
      (s) => {
        s.permission = 'prompt';
        s.answer = 'deny';
      },
      'User denied access to camera.',
    ],
    ['a camera refused for good', (s) => (s.permission = 'denied'), 'User denied access to camera.'],
    [
      'a camera that does not open',
      (s) => (s.cameraFailure = 'No available camera can be found'),
      'No available',
    ],
  ])('rejects %s and leaves no listener behind', async (_, setup, message) => {
    const scanner = new FakeBarcodeScanner();
    setup(scanner);
    await expect(scanning(scanner)).rejects.toThrow(message);
    expect(scanner.events.total()).toBe(0);
  });

  it('zooms within the camera’s range', async () => {
    const { scanner, session } = await scanning();
    expect(await session.getZoomRange()).toEqual({ min: 1, max: 8 });
    await session.setZoom(3.5);
    expect(scanner.zoom).toBe(3.5);
    await session.setZoom(20);
    expect(scanner.zoom).toBe(8);
  });

  it.each<[string, (scanner: FakeBarcodeScanner) => void, (session: ScanSession) => Promise<unknown>]>([
    ['zoom on a camera with one ratio', (s) => (s.zoomRange = { min: 1, max: 1 }), (x) => x.getZoomRange()],
    ['a zoom on a camera with one ratio', (s) => (s.zoomRange = { min: 1, max: 1 }), (x) => x.setZoom(2)],
    ['the torch on a camera without one', (s) => (s.hasTorch = false), (x) => x.toggleTorch()],
  ])('refuses %s as unavailable', async (_, setup, call) => {
    const scanner = new FakeBarcodeScanner();
    setup(scanner);
    const { session } = await scanning(scanner);
    const error = await call(session).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({ code: 'unavailable' });
  });

  it('switches the torch on and off, and off when stopped', async () => {
    const { scanner, session } = await scanning();
    await session.toggleTorch();
    expect(scanner.torch).toBe(true);
    await session.toggleTorch();
    await session.toggleTorch();
    await session.stop();
    expect(scanner.torch).toBe(false);
  });

  it('refuses to focus: the plugin has no such call', async () => {
    const { session } = await scanning();
    await expect(session.focus({ x: 0.5, y: 0.5 })).rejects.toMatchObject({ code: 'unimplemented' });
  });
});
