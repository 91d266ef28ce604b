import { publishEach } from '../../listeners';
import { errorText, Log } from '../../utils/logger';
import type {
  ImageSize,
  PreviewLayer,
  ScaleKind,
  ScanCapture,
  ScanPoint,
  ScanSession,
} from '../../utils/scan/scanAssist';
import { CAMERA_START_FAILED, ScanAssist } from '../../utils/scan/scanAssist';
import { ToastUtils } from '../../utils/overlays/toastUtils';
import type { ScaleUpdate } from './scannerGestures';

/** The reason shown with both permission prompts of the scanner. */
export const SCAN_PERMISSION_REASON = '相机和存储权限\n用于扫描二维码';
/** The maximum zoom is divided into this many steps. */
export const ZOOM_STEPS = 8;
/** Milliseconds of the vibration that goes with a result. */
export const SCAN_VIBRATION = 50;
export const NO_QR_CODE = '未检测到二维码';
export const RECOGNITION_FAILED = '识别失败：';

export type ScanPermission = 'camera' | 'storage';
/** Asks for a permission with the app's explanation first; true once it is granted. */
export type GetPermission = (reason: string, permission: ScanPermission) => Promise<boolean>;

/** One outlined code: its corners in coordinates of the picture as shown. */
export interface BarcodeData {
  corners: ScanPoint[];
}

export interface ScannerSnapshot {
  /** The camera start has completed, successfully or not: the scanner area shows its content. */
  readonly cameraStarted: boolean;
  /** Where the running preview is drawn; `null` while no preview runs. */
  readonly preview: PreviewLayer | null;
  /** The still picture being shown; `null` in the live view. */
  readonly picture: Uint8Array | null;
  readonly outlined: readonly BarcodeData[];
  /** Whether `outlined` was found in the picture now shown (outlines are drawn only then). */
  readonly outlinesShown: boolean;
  /** Size of the box the outlines are drawn in (the picture as shown). */
  readonly outlineBox: ImageSize;
  readonly currentZoom: number;
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly zoomStep: number;
  readonly scaling: boolean;
  readonly scaleKind: ScaleKind;
}

export interface ScannerWidgetOptions {
  onScanned: (text: string) => void;
  getPermission: GetPermission;
  /** The screen's logical size when the view is created. */
  viewSize: ImageSize;
  /** The scanner area's size now; `null` when it cannot be measured (the view size serves then). */
  measureArea?: () => ImageSize | null;
}

/** The largest size with the proportions of `content` that fits `box`. */
export function fitContain(content: ImageSize, box: ImageSize): ImageSize {
  if (content.width <= 0 || content.height <= 0) return { width: 0, height: 0 };
  const scale = Math.min(box.width / content.width, box.height / content.height);
  return { width: content.width * scale, height: content.height * scale };
}

/**
 * Corners in picture pixels to corners in the coordinates of a target `targetSize` showing the
 * picture: one factor, target width over picture width, for both axes. A 0 × 0 picture (the live
 * view has none) gives infinite coordinates, which are never drawn.
 */
export function _convertCorners(
  corners: readonly ScanPoint[],
  imageSize: ImageSize,
  targetSize: ImageSize,
): ScanPoint[] {
  const factor = targetSize.width / imageSize.width;
  return corners.map(({ x, y }) => ({ x: x * factor, y: y * factor }));
}

/** Identity of a detection for the duplicate check: its values, in any order. */
function detectionKey(capture: ScanCapture): string {
  return capture.codes
    .map((code) => code.rawValue ?? '')
    .sort()
    .join('\u0000');
}

/**
 * The state of the scanner view: the camera session, zoom, gestures, the gallery picture and the
 * outlines. The widget draws its snapshot; every change that would rebuild the view publishes a new
 * one. Once disposed it publishes nothing and releases the camera, even one that is still starting.
 */
export class ScannerWidgetState {
  readonly #options: ScannerWidgetOptions;
  readonly #listeners = new Set<() => void>();
  #disposed = false;
  #video: HTMLVideoElement | null = null;
  /** The running scan: preview, detection, torch, zoom and focus. */
  #session: ScanSession | null = null;
  /** Completes when the camera has started or failed; `null` until the camera permission is granted. */
  #cameraStart: Promise<void> | null = null;
  #cameraStarted = false;
  /** Whether the camera controls (zoom, focus) are there. */
  #cameraReady = false;
  #zoomSteps = ZOOM_STEPS;
  #zoomStep = 0.5;
  #currentZoom = 0;
  #minZoom = 0;
  #maxZoom = 1;
  #scaling = false;
  #scaleKind: ScaleKind = 'none';
  #picture: Uint8Array | null = null;
  #outlined: readonly BarcodeData[] = [];
  #outlineBox: ImageSize = { width: 0, height: 0 };
  /** The picture the outlines were found in. */
  #outlinedPicture: Uint8Array | null = null;
  #lastDetection: string | null = null;
  #snapshot: ScannerSnapshot;

  constructor(options: ScannerWidgetOptions) {
    this.#options = options;
    this.#snapshot = this.#makeSnapshot();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  getSnapshot = (): ScannerSnapshot => this.#snapshot;

  /** Starts the camera into `video` (`_initCamera`); call once, when the view has been created. */
  init(video: HTMLVideoElement): Promise<void> {
    this.#video = video;
    return this._initCamera();
  }

  /** The camera start; `null` while there is none (permission not granted yet, or refused). */
  get cameraStart(): Promise<void> | null {
    return this.#cameraStart;
  }

  get cameraReady(): boolean {
    return this.#cameraReady;
  }

  async _initCamera(): Promise<void> {
    const granted = await this.#options.getPermission(SCAN_PERMISSION_REASON, 'camera');
    if (!granted || this.#disposed) return;
    this.#cameraStart = this.#startCamera();
    await this.#cameraStart;
  }

  async #startCamera(): Promise<void> {
    const video = this.#video;
    try {
      if (!video) throw new Error('no video element');
      const session = await ScanAssist.startScan({
        video,
        onDetected: (capture) => this.#onLiveDetection(capture),
        onError: (error) => Log.d('ormoScanner scanError: ', error),
      });
      if (this.#disposed) {
        // The view went while the camera was starting: let the camera go at once.
        await session.stop().catch((error: unknown) => Log.d('ormoScanner stop failed: ', error));
        return;
      }
      this.#session = session;
      this.#cameraReady = true;
      this.#cameraStarted = true;
      this.#publish();
      await this.#readZoomRange(session);
    } catch (error) {
      if (this.#disposed) return;
      this.#cameraStarted = true;
      this.#publish();
      Log.d('Error initializing camera: ', error);
      // Otherwise the user is left before a black area with no word why.
      void ToastUtils.show(CAMERA_START_FAILED);
    }
  }

  async #readZoomRange(session: ScanSession): Promise<void> {
    try {
      const { min, max } = await session.getZoomRange();
      if (this.#disposed) return;
      this.#minZoom = min;
      this.#currentZoom = min;
      this.#maxZoom = max;
      // The maximum, not the range, is divided into the steps.
      this.#zoomStep = max / this.#zoomSteps;
      this.#publish();
    } catch (error) {
      Log.d('Camera zoom range unavailable: ', error);
    }
  }

  /** Releases the camera; nothing is published afterwards. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#listeners.clear();
    const session = this.#session;
    this.#session = null;
    this.#cameraReady = false;
    void session?.stop().catch((error: unknown) => Log.d('ormoScanner stop failed: ', error));
  }

  #onLiveDetection(capture: ScanCapture): void {
    if (this.#disposed || this.#picture !== null || capture.codes.length === 0) return;
    // Duplicate suppression: the same value is not reported twice in a row.
    const key = detectionKey(capture);
    if (key === this.#lastDetection) return;
    this.#lastDetection = key;
    this.#handOver(capture);
  }

  /** Runs `_handleDetection` without waiting for it; detection goes on meanwhile. */
  #handOver(capture: ScanCapture): void {
    this._handleDetection(capture).catch((error: unknown) => Log.d('ormoScanner result failed: ', error));
  }

  /** A live detection or the result of a gallery analysis. */
  async _handleDetection(capture: ScanCapture): Promise<void> {
    const code = capture.codes[0];
    if (!code) return;
    if (code.format !== 'qr_code') {
      void ToastUtils.show(RECOGNITION_FAILED + NO_QR_CODE);
      return;
    }
    const picture = capture.image ?? this.#picture;
    this.#picture = picture;
    this.#publish();
    let size: ImageSize;
    try {
      size = await ScanAssist.getImageSize(picture);
    } catch (error) {
      Log.d('ormoScanner getImageSize failed: ', error);
      return;
    }
    if (this.#disposed) return;
    // The outlines go over the picture as it is shown, fitted into the scanner area.
    const area = this.#options.measureArea?.() ?? this.#options.viewSize;
    const box = picture ? fitContain(size, area) : { width: 0, height: 0 };
    this.#outlined = [{ corners: _convertCorners(code.corners, size, box) }];
    this.#outlineBox = box;
    this.#outlinedPicture = picture;
    this.#publish();
    await this._onCompleted(code.rawValue ?? '');
  }

  async _onCompleted(text: string): Promise<void> {
    try {
      await ScanAssist.vibrate(SCAN_VIBRATION);
    } catch (error) {
      Log.d('ormoScanner vibrate failed: ', error);
    }
    if (this.#disposed) return;
    this.#options.onScanned(text);
  }

  /** Gallery recognition: the picture is shown, and a QR code found in it is outlined and reported. */
  async onPickImage(): Promise<void> {
    const granted = await this.#options.getPermission(SCAN_PERMISSION_REASON, 'storage');
    if (!granted || this.#disposed) return;
    this.onClear();
    let picked;
    try {
      picked = await ScanAssist.pickImage({
        maxWidth: this.#options.viewSize.width,
        maxHeight: this.#options.viewSize.height,
      });
    } catch (error) {
      Log.d('ormoScanner pickImage failed: ', error);
      return;
    }
    if (!picked || this.#disposed) return;
    this.#picture = picked.bytes;
    this.#publish();
    try {
      const result = await ScanAssist.analyzeImage(picked.bytes);
      if (this.#disposed) return;
      if (result.codes.length === 0) throw new Error(NO_QR_CODE);
      this.#handOver(result);
    } catch (error) {
      if (this.#disposed) return;
      void ToastUtils.show(RECOGNITION_FAILED + errorText(error));
    }
  }

  /** Back to the live view; the outlines stay until the next detection replaces them. */
  onClear(): void {
    this.#picture = null;
    this.#publish();
  }

  async toggleTorch(): Promise<void> {
    const session = this.#session;
    if (!session) return;
    try {
      await session.toggleTorch();
    } catch (error) {
      Log.d('ormoScanner toggleTorch failed: ', error);
    }
  }

  async _cameraZoom(level: number): Promise<void> {
    const session = this.#session;
    if (!this.#cameraReady || !session) {
      Log.d('Camera controller is not initialized.');
      return;
    }
    const clamped = Math.min(Math.max(level, this.#minZoom), this.#maxZoom);
    try {
      await session.setZoom(clamped);
    } catch (error) {
      Log.d('Error setting zoom level: ', error);
      return;
    }
    if (this.#disposed) return;
    this.#currentZoom = clamped;
    this.#publish();
  }

  _cameraZoomIn(): Promise<void> {
    return this._cameraZoom(this.#currentZoom + this.#zoomStep);
  }

  _cameraZoomOut(): Promise<void> {
    return this._cameraZoom(this.#currentZoom - this.#zoomStep);
  }

  /** Toggles between no zoom and half the maximum zoom. */
  _handleDoubleTap(): Promise<void> {
    let target = (this.#zoomStep * this.#zoomSteps) / 2;
    if (this.#currentZoom >= target) target = this.#minZoom;
    return this._cameraZoom(target);
  }

  /** Focuses on the tapped point of the scanner area, as fractions of the screen's logical size. */
  async _handleTapDown(point: ScanPoint, screen: ImageSize): Promise<void> {
    this.#publish();
    try {
      const session = this.#session;
      if (!session) throw new Error('Camera controller is not initialized.');
      await session.focus({ x: point.x / screen.width, y: point.y / screen.height });
    } catch (error) {
      Log.d('触摸对焦失败: ', error);
    }
  }

  onScaleStart(): void {
    this.#scaling = true;
    this.#publish();
  }

  onScaleUpdate({ scale, horizontalScale, verticalScale }: ScaleUpdate): void {
    if (!this.#scaling) return;
    const clamped = Math.min(Math.max(scale, this.#minZoom), this.#maxZoom);
    this.#scaleKind = ScanAssist._getScaleType(clamped, horizontalScale, verticalScale);
    this.#publish();
  }

  /** A gesture moves the zoom by one step at most, whatever its size. */
  async onScaleEnd(): Promise<void> {
    if (!this.#scaling) return;
    this.#scaling = false;
    this.#publish();
    if (this.#scaleKind === 'zoomIn') await this._cameraZoomIn();
    else if (this.#scaleKind === 'zoomOut') await this._cameraZoomOut();
  }

  #makeSnapshot(): ScannerSnapshot {
    return {
      cameraStarted: this.#cameraStarted,
      preview: this.#session?.preview ?? null,
      picture: this.#picture,
      outlined: this.#outlined,
      outlinesShown: this.#picture !== null && this.#outlinedPicture === this.#picture,
      outlineBox: this.#outlineBox,
      currentZoom: this.#currentZoom,
      minZoom: this.#minZoom,
      maxZoom: this.#maxZoom,
      zoomStep: this.#zoomStep,
      scaling: this.#scaling,
      scaleKind: this.#scaleKind,
    };
  }

  #publish(): void {
    if (this.#disposed) return;
    this.#snapshot = this.#makeSnapshot();
    publishEach('ScannerWidgetState', this.#listeners, undefined);
  }
}
