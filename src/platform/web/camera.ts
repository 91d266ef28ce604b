import type {
  CameraPort,
  ScannedCode,
  ScanPoint,
  ScanSession,
  ScanStartOptions,
  ZoomRange,
} from '../ports/camera';
import { PlatformError } from '../ports/errors';
import { pickImage } from '../shared/imagePicker';
import type { CameraFrame } from '../shared/qrDecoder';
import { analyzeImage, decodeQr } from '../shared/qrDecoder';

/**
 * The browser's camera (`getUserMedia`, the back camera preferred) with QR decoding in a worker.
 * Zoom, torch and focus go through the video track's constraints where the camera offers them.
 */

/** Milliseconds to wait after a failed frame before the next, so a broken decoder does not spin. */
export const FRAME_RETRY_DELAY = 500;

/** The parts of a video track this adapter uses, with the image-capture constraints the DOM types lack. */
export interface CameraTrack {
  getCapabilities?(): TrackCapabilities;
  getSettings(): { torch?: boolean };
  applyConstraints(constraints: { advanced: Record<string, unknown>[] }): Promise<void>;
  stop(): void;
}

export interface TrackCapabilities {
  zoom?: { min: number; max: number; step?: number };
  torch?: boolean;
  focusMode?: string[];
}

/** Zoom, torch and focus of one track, each refused as unavailable when the camera lacks it. */
export function trackControls(
  track: CameraTrack,
  supportsPointsOfInterest: () => boolean = () =>
    Boolean(
      (navigator.mediaDevices?.getSupportedConstraints?.() as Record<string, boolean> | undefined)?.[
        'pointsOfInterest'
      ],
    ),
) {
  const capabilities = (): TrackCapabilities => track.getCapabilities?.() ?? {};
  const zoom = () => {
    const range = capabilities().zoom;
    if (!range) throw new PlatformError('unavailable', 'This camera cannot zoom.');
    return range;
  };
  return {
    async getZoomRange(): Promise<ZoomRange> {
      const { min, max } = zoom();
      return { min, max };
    },
    async setZoom(level: number): Promise<void> {
      zoom();
      await track.applyConstraints({ advanced: [{ zoom: level }] });
    },
    async toggleTorch(): Promise<void> {
      if (!capabilities().torch) throw new PlatformError('unavailable', 'This camera has no torch.');
      await track.applyConstraints({ advanced: [{ torch: !(track.getSettings().torch ?? false) }] });
    },
    async focus(point: ScanPoint): Promise<void> {
      if (!(capabilities().focusMode ?? []).includes('single-shot') || !supportsPointsOfInterest()) {
        throw new PlatformError('unavailable', 'This camera cannot focus on a point.');
      }
      await track.applyConstraints({
        advanced: [{ focusMode: 'single-shot', pointsOfInterest: [{ x: point.x, y: point.y }] }],
      });
    },
  };
}

/** The parts of the video element the frame loop uses. */
export interface FrameSource {
  readonly readyState: number;
  requestVideoFrameCallback?(callback: () => void): number;
}

export interface FrameLoopOptions<F extends FrameSource> {
  video: F;
  /** Takes the current frame. */
  grab(video: F): Promise<CameraFrame>;
  decode(frame: CameraFrame): Promise<ScannedCode[]>;
  onCodes(codes: ScannedCode[]): void;
  onError(error: Error): void;
}

const HAVE_CURRENT_DATA = 2;

/**
 * Decodes frames one at a time: the next frame is taken only when the previous one is decoded, so
 * frames that arrive meanwhile are skipped rather than queued, and the preview keeps its own pace.
 */
export function startFrameLoop<F extends FrameSource>({
  video,
  grab,
  decode,
  onCodes,
  onError,
}: FrameLoopOptions<F>): { stop(): void } {
  let running = true;
  const nextFrame = () =>
    new Promise<void>((resolve) => {
      if (typeof video.requestVideoFrameCallback === 'function')
        video.requestVideoFrameCallback(() => resolve());
      else requestAnimationFrame(() => resolve());
    });
  void (async () => {
    while (running) {
      await nextFrame();
      if (!running) break;
      if (video.readyState < HAVE_CURRENT_DATA) continue;
      try {
        const frame = await grab(video);
        if (!running) {
          frame.close();
          break;
        }
        const codes = await decode(frame);
        if (running && codes.length > 0) onCodes(codes);
      } catch (error) {
        if (!running) break;
        onError(error instanceof Error ? error : new Error(String(error)));
        await new Promise((resolve) => setTimeout(resolve, FRAME_RETRY_DELAY));
      }
    }
  })();
  return {
    stop() {
      running = false;
    },
  };
}

async function openCamera(): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) {
    throw new PlatformError('unavailable', 'This browser offers no camera.');
  }
  return navigator.mediaDevices.getUserMedia({
    audio: false,
    video: {
      facingMode: { ideal: 'environment' },
      width: { ideal: 1280 },
      height: { ideal: 720 },
      // Asks for pan/tilt/zoom as well; without it Chrome leaves zoom out of the capabilities.
      zoom: true,
    } as MediaTrackConstraints,
  });
}

/**
 * The frame the video shows now. A `VideoFrame` only refers to the camera's picture, so taking it
 * costs the page next to nothing; the copy into pixels happens in the worker. `createImageBitmap`
 * copies on the page's own thread and serves only where WebCodecs is missing.
 */
async function grabFrame(video: HTMLVideoElement): Promise<CameraFrame> {
  if (typeof VideoFrame === 'function') return new VideoFrame(video);
  return createImageBitmap(video);
}

async function startScan({ video, onDetected, onError }: ScanStartOptions): Promise<ScanSession> {
  const stream = await openCamera();
  const track = stream.getVideoTracks()[0] as unknown as CameraTrack | undefined;
  const release = () => {
    for (const t of stream.getTracks()) t.stop();
    if (video.srcObject === stream) video.srcObject = null;
  };
  if (!track) {
    release();
    throw new PlatformError('unavailable', 'The camera gave no picture.');
  }
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  try {
    await video.play();
  } catch (error) {
    release();
    throw error;
  }
  const loop = startFrameLoop({
    video,
    grab: grabFrame,
    decode: decodeQr,
    onCodes: (codes) => onDetected({ codes, image: null }),
    onError,
  });
  let stopped = false;
  return {
    preview: 'element',
    ...trackControls(track),
    async stop() {
      if (stopped) return;
      stopped = true;
      loop.stop();
      release();
    },
  };
}

export const webCamera = { startScan, analyzeImage, pickImage } satisfies CameraPort;
