import type { ScanCapture, ScannedCode } from '../ports/camera';
import type { CameraFrame, DecodeRequest, DecodeResponse } from './qrDecoderProtocol';

export type { CameraFrame } from './qrDecoderProtocol';

/**
 * QR decoding in a worker, so that decoding a frame never holds up the page's rendering. One
 * worker serves every scan and every gallery picture; it is started on first use and started again
 * if it ever dies.
 */

type Pending = { resolve: (codes: ScannedCode[]) => void; reject: (error: Error) => void };

let worker: Worker | null = null;
let nextId = 1;
const pending = new Map<number, Pending>();

function failAll(error: Error): void {
  for (const entry of pending.values()) entry.reject(error);
  pending.clear();
}

function start(): Worker {
  if (worker) return worker;
  const created = new Worker(new URL('./qrDecoder.worker.ts', import.meta.url), { type: 'module' });
  created.onmessage = ({ data }: MessageEvent<DecodeResponse>) => {
    const entry = pending.get(data.id);
    if (!entry) return;
    pending.delete(data.id);
    if ('error' in data) entry.reject(new Error(data.error));
    else entry.resolve(data.codes);
  };
  created.onerror = (event) => {
    event.preventDefault();
    if (worker === created) worker = null;
    created.terminate();
    failAll(new Error(`QR decoder failed: ${event.message || 'worker error'}`));
  };
  worker = created;
  return created;
}

/**
 * The QR codes in `image`, the most prominent first. A camera frame is handed over to the worker
 * (and closed there), so it is unusable afterwards.
 */
export function decodeQr(image: CameraFrame | Blob): Promise<ScannedCode[]> {
  const target = start();
  const id = nextId++;
  return new Promise<ScannedCode[]>((resolve, reject) => {
    pending.set(id, { resolve, reject });
    const request: DecodeRequest = { id, image };
    try {
      if (image instanceof Blob) target.postMessage(request);
      else target.postMessage(request, [image]);
    } catch (error) {
      pending.delete(id);
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

/** The QR codes in a picture's encoded bytes (a gallery pick), for `CameraPort.analyzeImage`. */
export async function analyzeImage(image: Uint8Array): Promise<ScanCapture> {
  return { codes: await decodeQr(new Blob([image as BlobPart])), image: null };
}
