import type {
  Barcode,
  BarcodeScannerPlugin,
  BarcodesScannedEvent,
  GoogleBarcodeScannerModuleInstallProgressEvent,
  ScanErrorEvent,
  StartScanOptions,
} from '@capacitor-mlkit/barcode-scanning';
import { BarcodeFormat, BarcodeValueType } from '@capacitor-mlkit/barcode-scanning';
import type { PermissionState } from '@capacitor/core';
import { nativeError, PluginEvents } from './pluginEvents';

interface ScannerEvents {
  barcodesScanned: BarcodesScannedEvent;
  scanError: ScanErrorEvent;
  googleBarcodeScannerModuleInstallProgress: GoogleBarcodeScannerModuleInstallProgressEvent;
}

type ScannerCalls = Pick<
  BarcodeScannerPlugin,
  | 'startScan'
  | 'stopScan'
  | 'addListener'
  | 'getMinZoomRatio'
  | 'getMaxZoomRatio'
  | 'setZoomRatio'
  | 'toggleTorch'
  | 'isTorchAvailable'
>;

/** A QR code as the plugin reports it, its corners in screen pixels. */
export function qrBarcode(rawValue: string): Barcode {
  return {
    format: BarcodeFormat.QrCode,
    valueType: BarcodeValueType.Url,
    rawValue,
    displayValue: rawValue,
    bytes: [...new TextEncoder().encode(rawValue)],
    cornerPoints: [
      [34, 33],
      [264, 32],
      [263, 263],
      [33, 263],
    ],
  };
}

/**
 * @capacitor-mlkit/barcode-scanning as its Android code (CameraX) runs a scan: `startScan` asks for the
 * camera when it was never asked and rejects "User denied access to camera." once it is refused;
 * a new scan ends the one before; the zoom getters reject without a running camera; `setZoomRatio` and
 * the torch do nothing without one (CameraX also leaves a zoom outside the camera's range unapplied);
 * `stopScan` always succeeds and switches the torch off. Detections and analysis errors are sent to the
 * listeners of the moment, never kept for later ones.
 */
export class FakeBarcodeScanner implements ScannerCalls {
  readonly events = new PluginEvents<ScannerEvents>();
  permission: PermissionState = 'granted';
  /** How the person answers the camera prompt. */
  answer: 'allow' | 'deny' = 'allow';
  /** The text CameraX fails with when no camera opens; `null` when one does. */
  cameraFailure: string | null = null;
  zoomRange = { min: 1, max: 8 };
  hasTorch = true;
  scanning = false;
  zoom = 1;
  torch = false;
  readonly starts: StartScanOptions[] = [];

  addListener(eventName: keyof ScannerEvents, listener: (event: never) => void) {
    return this.events.addListener(eventName, listener as never);
  }

  async startScan(options?: StartScanOptions): Promise<void> {
    if (this.permission === 'denied') throw nativeError('User denied access to camera.');
    if (this.permission !== 'granted') {
      this.permission = this.answer === 'allow' ? 'granted' : 'denied';
      if (this.permission === 'denied') throw nativeError('User denied access to camera.');
    }
    await this.stopScan();
    if (this.cameraFailure !== null) throw nativeError(this.cameraFailure);
    this.starts.push(options ?? {});
    this.scanning = true;
    this.zoom = this.zoomRange.min;
  }

  async stopScan(): Promise<void> {
    this.torch = false;
    this.scanning = false;
  }

  async getMinZoomRatio(): Promise<{ zoomRatio: number }> {
    return { zoomRatio: this.#active().min };
  }

  async getMaxZoomRatio(): Promise<{ zoomRatio: number }> {
    return { zoomRatio: this.#active().max };
  }

  async setZoomRatio({ zoomRatio }: { zoomRatio: number }): Promise<void> {
    if (zoomRatio === undefined || zoomRatio === null) throw nativeError('zoomRatio must be provided.');
    if (!this.scanning) return;
    if (zoomRatio >= this.zoomRange.min && zoomRatio <= this.zoomRange.max) this.zoom = zoomRatio;
  }

  async toggleTorch(): Promise<void> {
    if (this.scanning && this.hasTorch) this.torch = !this.torch;
  }

  async isTorchAvailable(): Promise<{ available: boolean }> {
    return { available: this.hasTorch };
  }

  /** A frame in which ML Kit found `barcodes`. */
  detect(barcodes: Barcode[]): void {
    if (this.scanning) this.events.notify('barcodesScanned', { barcodes });
  }

  /** ML Kit failed on a frame. */
  failFrame(message: string): void {
    if (this.scanning) this.events.notify('scanError', { message });
  }

  #active() {
    if (!this.scanning) throw nativeError('There is no active scan session.');
    return this.zoomRange;
  }
}
