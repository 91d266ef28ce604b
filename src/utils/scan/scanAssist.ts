import type {
  PickedImage,
  PickImageOptions,
  ScanCapture,
  ScanSession,
  ScanStartOptions,
} from '../../platform';
import { platform } from '../../platform';

export type {
  PickedImage,
  PickImageOptions,
  PreviewLayer,
  ScanCapture,
  ScannedCode,
  ScanPoint,
  ScanSession,
  ScanStartOptions,
  ZoomRange,
} from '../../platform';

/** Told when the camera cannot be had: refused at the system prompt, missing, or failing to start. */
export const CAMERA_START_FAILED = '无法打开相机';

/** Pixel width and height. */
export interface ImageSize {
  width: number;
  height: number;
}

/** What a scale gesture asks of the zoom. */
export type ScaleKind = 'none' | 'zoomIn' | 'zoomOut';

/** How far from 1 a gesture's horizontal and vertical scales may stray and still count as no scaling. */
const SCALE_TOLERANCE = 0.05;

/**
 * The pixel width and height of an encoded picture (of its first frame); no bytes give 0 × 0.
 * Rejects when the bytes are not a picture the platform can decode.
 */
async function getImageSize(bytes?: Uint8Array | null): Promise<ImageSize> {
  if (!bytes || bytes.length === 0) return { width: 0, height: 0 };
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  try {
    return { width: bitmap.width, height: bitmap.height };
  } finally {
    bitmap.close();
  }
}

/**
 * The zoom a scale gesture asks for, from its overall scale `scale` (already clamped to the zoom
 * range) and its horizontal and vertical scales. A clamped overall scale of exactly 1 says nothing,
 * so the two axes decide: within 5 % of 1 on both is no scaling, otherwise growing on either axis
 * zooms in.
 */
function _getScaleType(scale: number, horizontalScale: number, verticalScale: number): ScaleKind {
  if (scale > 1) return 'zoomIn';
  if (scale < 1) return 'zoomOut';
  if (Math.abs(horizontalScale - 1) <= SCALE_TOLERANCE && Math.abs(verticalScale - 1) <= SCALE_TOLERANCE) {
    return 'none';
  }
  return horizontalScale > 1 || verticalScale > 1 ? 'zoomIn' : 'zoomOut';
}

/** Helpers of the QR scanner, and its way to the camera and the vibration motor. */
export const ScanAssist = {
  getImageSize,
  _getScaleType,
  /** Starts the camera preview with QR detection. */
  startScan: (options: ScanStartOptions): Promise<ScanSession> => platform.camera.startScan(options),
  /** The QR codes in an encoded picture. */
  analyzeImage: (image: Uint8Array): Promise<ScanCapture> => platform.camera.analyzeImage(image),
  /** One picture from the gallery, scaled down to the limits; `null` when none was chosen. */
  pickImage: (options: PickImageOptions): Promise<PickedImage | null> => platform.camera.pickImage(options),
  /** Vibrates once for `duration` milliseconds. */
  vibrate: (duration: number): Promise<void> => platform.vibration.vibrate({ duration }),
};
