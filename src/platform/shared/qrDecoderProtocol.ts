import type { ScannedCode } from '../ports/camera';

/** A camera frame: a `VideoFrame` where the browser has WebCodecs, an `ImageBitmap` elsewhere. */
export type CameraFrame = ImageBitmap | VideoFrame;

/** A picture for the decoder worker: a camera frame, or an encoded picture. */
export interface DecodeRequest {
  id: number;
  image: CameraFrame | Blob;
}

export type DecodeResponse = { id: number; codes: ScannedCode[] } | { id: number; error: string };
