/**
 * The camera as a QR scanner: a live preview with continuous QR detection and the camera's zoom,
 * torch and focus, plus recognition of a picture chosen from the gallery.
 */

/** A point in pixels of the analysed image, or, for `focus`, fractions (0–1) of the preview. */
export interface ScanPoint {
  x: number;
  y: number;
}

/** One code found in an image. */
export interface ScannedCode {
  /** "qr_code" for a QR code; other formats by their lower-case name ("code_128", …). */
  format: string;
  /** The decoded text; `null` when the code holds no text. */
  rawValue: string | null;
  /** The code's corners clockwise from its top-left, in pixels of the analysed image; empty when unknown. */
  corners: ScanPoint[];
}

/** What one detection found. */
export interface ScanCapture {
  /** The codes found, the most prominent first; may be empty. */
  codes: ScannedCode[];
  /** The analysed picture, encoded, where the platform returns it; live detections carry none. */
  image: Uint8Array | null;
}

/**
 * Where the live preview appears: inside the given video element, or behind the web view (the
 * Android scanner), in which case everything in front of the scanner area must let it show through.
 */
export type PreviewLayer = 'element' | 'behind';

/** Zoom ratios the camera offers (1 = no zoom). */
export interface ZoomRange {
  min: number;
  max: number;
}

export interface ScanStartOptions {
  /** The element the preview is drawn into where the preview is part of the page. */
  video: HTMLVideoElement;
  /** Called for each frame in which at least one QR code was found. */
  onDetected(capture: ScanCapture): void;
  /** Called when scanning fails after it has started. */
  onError(error: Error): void;
}

/** A running scan of the back camera (the first camera when none faces back). */
export interface ScanSession {
  readonly preview: PreviewLayer;
  /** The zoom range; rejects with `unavailable` when the camera cannot zoom. */
  getZoomRange(): Promise<ZoomRange>;
  /** Sets the zoom ratio; rejects with `unavailable` when the camera cannot zoom. */
  setZoom(level: number): Promise<void>;
  /** Switches the torch on or off; rejects with `unavailable` when the camera has none. */
  toggleTorch(): Promise<void>;
  /**
   * Focuses once on `point`, given as fractions of the preview's width and height; rejects with
   * `unavailable` (or `unimplemented`) when the camera cannot focus on a point.
   */
  focus(point: ScanPoint): Promise<void>;
  /** Ends detection and releases the camera. Stopping twice is harmless. */
  stop(): Promise<void>;
}

export interface PickImageOptions {
  /** The picture is scaled down, keeping its proportions, to at most this many pixels wide … */
  maxWidth: number;
  /** … and high. */
  maxHeight: number;
}

export interface PickedImage {
  /** The picture, encoded. */
  bytes: Uint8Array;
  /** Its media type ("image/png", "image/jpeg", …). */
  type: string;
}

export interface CameraPort {
  /**
   * Starts the preview and QR-only detection. Rejects when there is no camera or it cannot be
   * opened (the camera permission refused, for one).
   */
  startScan(options: ScanStartOptions): Promise<ScanSession>;
  /** Looks for QR codes in an encoded picture; corners are in the picture's pixels. */
  analyzeImage(image: Uint8Array): Promise<ScanCapture>;
  /** Lets the user choose one picture from the gallery; `null` when nothing was chosen. */
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
}
