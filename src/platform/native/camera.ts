import type { Barcode } from '@capacitor-mlkit/barcode-scanning';
import { BarcodeFormat, BarcodeScanner, LensFacing, Resolution } from '@capacitor-mlkit/barcode-scanning';
import type { CameraPort, ScannedCode, ScanSession, ScanStartOptions, ZoomRange } from '../ports/camera';
import { PlatformError } from '../ports/errors';
import { pickImage } from '../shared/imagePicker';
import { analyzeImage } from '../shared/qrDecoder';

/**
 * Android through @capacitor-mlkit/barcode-scanning (CameraX with the bundled ML Kit model, QR
 * only). Its preview is drawn behind the web view, so the session reports the preview layer as
 * "behind" and the scanner widget makes the page transparent over it. The plugin offers zoom and the
 * torch but no focus call (CameraX keeps focusing by itself), so `focus` is refused. It answers a
 * zoom or torch call the camera cannot honour by doing nothing, so those are checked here first.
 * Live corners come in screen pixels, not the analysed image's: the live view draws no outlines.
 *
 * Gallery pictures come from the web view's file chooser (the system photo picker) and are decoded
 * by the same QR decoder as on the web: the plugin reads pictures only from a file path, which a
 * chosen file in the web view does not have.
 */

type Scanner = Pick<
  typeof BarcodeScanner,
  | 'addListener'
  | 'startScan'
  | 'stopScan'
  | 'getMinZoomRatio'
  | 'getMaxZoomRatio'
  | 'setZoomRatio'
  | 'toggleTorch'
  | 'isTorchAvailable'
>;

export function toScannedCode(barcode: Barcode): ScannedCode {
  return {
    // "QR_CODE" → "qr_code", the names the web decoder uses.
    format: String(barcode.format).toLowerCase(),
    rawValue: barcode.rawValue ?? null,
    corners: (barcode.cornerPoints ?? []).map(([x, y]) => ({ x, y })),
  };
}

export function createNativeCamera(scanner: Scanner = BarcodeScanner): CameraPort {
  // The plugin has one camera session; a new scan ends the one before.
  let active: (() => Promise<void>) | null = null;

  async function startScan({ onDetected, onError }: ScanStartOptions): Promise<ScanSession> {
    await active?.();
    const handles = await Promise.all([
      scanner.addListener('barcodesScanned', ({ barcodes }) => {
        if (barcodes.length > 0) onDetected({ codes: barcodes.map(toScannedCode), image: null });
      }),
      scanner.addListener('scanError', ({ message }) => onError(new Error(message))),
    ]);
    const removeListeners = () => Promise.all(handles.map((handle) => handle.remove())).then(() => undefined);
    try {
      await scanner.startScan({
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
        await scanner.stopScan();
      } finally {
        await removeListeners();
      }
    };
    active = stop;

    let range: ZoomRange | null = null;
    const zoomRange = async (): Promise<ZoomRange> => {
      if (!range) {
        const [{ zoomRatio: min }, { zoomRatio: max }] = await Promise.all([
          scanner.getMinZoomRatio(),
          scanner.getMaxZoomRatio(),
        ]);
        range = { min, max };
      }
      if (!(range.max > range.min)) throw new PlatformError('unavailable', 'This camera cannot zoom.');
      return range;
    };

    return {
      preview: 'behind',
      getZoomRange: async () => ({ ...(await zoomRange()) }),
      async setZoom(level) {
        const { min, max } = await zoomRange();
        await scanner.setZoomRatio({ zoomRatio: Math.min(max, Math.max(min, level)) });
      },
      async toggleTorch() {
        const { available } = await scanner.isTorchAvailable();
        if (!available) throw new PlatformError('unavailable', 'This camera has no torch.');
        await scanner.toggleTorch();
      },
      async focus() {
        throw new PlatformError('unimplemented', 'The Android scanner has no focus control.');
      },
      stop,
    };
  }

  return { startScan, analyzeImage, pickImage };
}

export const nativeCamera = createNativeCamera();
