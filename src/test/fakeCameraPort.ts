import { vi } from 'vitest';
import type {
  CameraPort,
  PickedImage,
  ScanCapture,
  ScannedCode,
  ScanSession,
  ScanStartOptions,
  VibrationPort,
} from '../platform';
import { PlatformError } from '../platform';

/** A QR code found by the fake camera; corners default to a square at (10, 10) of side 20. */
export function qrCode(rawValue: string | null, overrides: Partial<ScannedCode> = {}): ScannedCode {
  return {
    format: 'qr_code',
    rawValue,
    corners: [
      { x: 10, y: 10 },
      { x: 30, y: 10 },
      { x: 30, y: 30 },
      { x: 10, y: 30 },
    ],
    ...overrides,
  };
}

/** The first 24 bytes of a PNG file of `width` × `height`: enough for the fake decoder below. */
export function pngHeader(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(24);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
}

/**
 * Puts a `createImageBitmap` in place that reads the size from a PNG header (happy-dom decodes no
 * pictures); anything else fails to decode, as it would in a browser.
 */
export function stubImageDecoding(): void {
  vi.stubGlobal('createImageBitmap', async (source: Blob) => {
    const bytes = new Uint8Array(await source.arrayBuffer());
    const view = new DataView(bytes.buffer);
    if (bytes.length < 24 || view.getUint32(12) !== 0x49484452) {
      throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
    }
    return { width: view.getUint32(16), height: view.getUint32(20), close: () => undefined };
  });
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export interface FakeCameraOptions {
  /** The camera's zoom range; `null` for a camera without zoom. @default { min: 1, max: 8 } */
  zoom?: { min: number; max: number } | null;
  /** Whether the camera can focus on a point. @default true */
  focus?: boolean;
  /** Whether the camera has a torch. @default true */
  torch?: boolean;
  /** Where the preview is drawn. @default "element" */
  preview?: ScanSession['preview'];
}

/**
 * A scripted camera and vibration motor sharing one call log ("startScan", "getZoomRange",
 * "setZoom 2", "focus 0.5,0.25", "torch", "stop", "pick", "analyze", "vibrate 50").
 */
export function fakeCameraPort({
  zoom = { min: 1, max: 8 },
  focus = true,
  torch = true,
  preview = 'element',
}: FakeCameraOptions = {}) {
  const calls: string[] = [];
  let scan: ScanStartOptions | null = null;
  let holdStart: Deferred<void> | null = null;
  let startError: unknown = null;
  let setZoomError: unknown = null;
  let focusError: unknown = null;
  let pickResult: PickedImage | null = null;
  let analysis: (() => Promise<ScanCapture>) | null = null;
  let stops = 0;

  const session: ScanSession = {
    preview,
    async getZoomRange() {
      calls.push('getZoomRange');
      if (!zoom) throw new PlatformError('unavailable', 'This camera cannot zoom.');
      return zoom;
    },
    async setZoom(level) {
      calls.push(`setZoom ${level}`);
      if (setZoomError !== null) throw setZoomError;
      if (!zoom) throw new PlatformError('unavailable', 'This camera cannot zoom.');
    },
    async toggleTorch() {
      calls.push('torch');
      if (!torch) throw new PlatformError('unavailable', 'This camera has no torch.');
    },
    async focus({ x, y }) {
      calls.push(`focus ${x},${y}`);
      if (focusError !== null) throw focusError;
      if (!focus) throw new PlatformError('unavailable', 'This camera cannot focus on a point.');
    },
    async stop() {
      calls.push('stop');
      stops += 1;
      scan = null;
    },
  };

  const camera: CameraPort = {
    async startScan(options) {
      calls.push('startScan');
      if (holdStart) await holdStart.promise;
      if (startError !== null) throw startError;
      scan = options;
      return session;
    },
    async analyzeImage() {
      calls.push('analyze');
      return analysis ? analysis() : { codes: [], image: null };
    },
    async pickImage({ maxWidth, maxHeight }) {
      calls.push(`pick ${maxWidth}x${maxHeight}`);
      return pickResult;
    },
  };

  const vibration: VibrationPort = {
    async vibrate({ duration }) {
      calls.push(`vibrate ${duration}`);
    },
  };

  return {
    camera,
    vibration,
    calls,
    session,
    /** How many times the session was stopped. */
    stops: () => stops,
    isScanning: () => scan !== null,
    /** The camera sees `codes` in a frame. */
    detect(...codes: ScannedCode[]) {
      if (!scan) throw new Error('the camera is not scanning');
      scan.onDetected({ codes, image: null });
    },
    /** Holds the camera start until the returned function is called. */
    holdStart(): () => void {
      holdStart = deferred<void>();
      const held = holdStart;
      return () => held.resolve();
    },
    failStart(error: unknown) {
      startError = error;
    },
    failSetZoom(error: unknown) {
      setZoomError = error;
    },
    failFocus(error: unknown) {
      focusError = error;
    },
    /** The next gallery pick gives `image` (`null`: the user cancelled). */
    willPick(image: PickedImage | null) {
      pickResult = image;
    },
    /** Analyses of gallery pictures find `codes`, or fail with `error`. */
    willFind(...codes: ScannedCode[]) {
      analysis = async () => ({ codes, image: null });
    },
    willFailAnalysis(error: unknown) {
      analysis = async () => {
        throw error;
      };
    },
  };
}
