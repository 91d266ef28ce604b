import type { Barcode } from '@capacitor-mlkit/barcode-scanning';
import { BarcodeFormat, BarcodeScanner, LensFacing, Resolution } from '@capacitor-mlkit/barcode-scanning';
import type { CameraPort, ScannedCode, ScanSession, ScanStartOptions } from '../ports/camera';
import { PlatformError } from '../ports/errors';
import { pickImage } from '../shared/imagePicker';
import { analyzeImage } from '../shared/qrDecoder';

/**
 * Android through @capacitor-mlkit/barcode-scanning (CameraX with the bundled ML Kit model, QR
 * only). Its preview is drawn behind the web view, so the session reports the preview layer as
 * "behind" and the scanner widget makes the page transparent over it. The plugin offers zoom and the
 * torch but no focus call (CameraX keeps focusing by itself), so `focus` is refused.
 *
 * Gallery pictures come from the web view's file chooser (the system photo picker) and are decoded
 * by the same QR decoder as on the web: the plugin reads pictures only from a file path, which a
 * chosen file in the web view does not have.
 */

export function toScannedCode(barcode: Barcode): ScannedCode {
  return {
    // "QR_CODE" → "qr_code", the names the web decoder uses.
    format: String(barcode.format).toLowerCase(),
    rawValue: barcode.rawValue ?? null,
    corners: (barcode.cornerPoints ?? []).map(([x, y]) => ({ x, y })),
  };
}

let active: (() => Promise<void>) | null = null;

async function startScan({ onDetected, onError }: ScanStartOptions): Promise<ScanSession> {
  // The plugin has one camera session; a new scan ends the one before.
  await active?.();
  const handles = await Promise.all([
    BarcodeScanner.addListener('barcodesScanned', ({ barcodes }) => {
      if (barcodes.length > 0) onDetected({ codes: barcodes.map(toScannedCode), image: null });
    }),
    BarcodeScanner.addListener('scanError', ({ message }) => onError(new Error(message))),
  ]);
  const removeListeners = () => Promise.all(handles.map((handle) => handle.remove())).then(() => undefined);
  try {
    await BarcodeScanner.startScan({
      formats: [BarcodeFormat.QrCode],
      lensFacing: LensFacing.Back,
      resolution: Resolution['1280x720'],
    });
  } catch (error) {
    await removeListeners();
    throw error;
  }
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    if (active === stop) active = null;
    try {
      await BarcodeScanner.stopScan();
    } finally {
      await removeListeners();
    }
  };
  active = stop;
  return {
    preview: 'behind',
    async getZoomRange() {
      const { zoomRatio: max } = await BarcodeScanner.getMaxZoomRatio();
      const { zoomRatio: min } = await BarcodeScanner.getMinZoomRatio();
      return { min, max };
    },
    setZoom: (level) => BarcodeScanner.setZoomRatio({ zoomRatio: level }),
    toggleTorch: () => BarcodeScanner.toggleTorch(),
    async focus() {
      throw new PlatformError('unimplemented', 'The Android scanner has no focus control.');
    },
    stop,
  };
}

export const nativeCamera = { startScan, analyzeImage, pickImage } satisfies CameraPort;
