import type { PickedImage, PickImageOptions } from '../ports/camera';
import type { PictureSource } from '../ports/imagePicker';

/**
 * The page's own file chooser. Android's web view answers it with the system picker, so the web
 * picture picker and both QR scanners' gallery pick share it.
 */

/**
 * A file input: with `capture` the phone's browser opens the camera, without it the gallery. The
 * input is in the page while it is open, so tests can answer it as a person would.
 */
export function chooseImageFile(source: PictureSource, doc: Document = document): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    let done = false;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    doc.body.append(input);
    input.click();
  });
}

/** The size `width` × `height` scaled down, proportions kept, to fit `maxWidth` × `maxHeight`. */
export function fitWithin(
  width: number,
  height: number,
  { maxWidth, maxHeight }: PickImageOptions,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  if (!(scale < 1)) return { width, height };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function scaleDown(file: File, limits: PickImageOptions): Promise<PickedImage> {
  const bitmap = await createImageBitmap(file);
  try {
    const size = fitWithin(bitmap.width, bitmap.height, limits);
    if (size.width === bitmap.width && size.height === bitmap.height) {
      return { bytes: new Uint8Array(await file.arrayBuffer()), type: file.type || 'image/png' };
    }
    // JPEG stays JPEG; everything else becomes PNG, which keeps a code's edges sharp.
    const type = file.type === 'image/jpeg' ? 'image/jpeg' : 'image/png';
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D canvas');
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await canvas.convertToBlob({ type, quality: 0.92 });
    return { bytes: new Uint8Array(await blob.arrayBuffer()), type };
  } finally {
    bitmap.close();
  }
}

/** Lets the user choose one picture; `null` when the chooser was cancelled. */
export async function pickImage(
  limits: PickImageOptions,
  doc: Document = document,
): Promise<PickedImage | null> {
  const file = await chooseImageFile('photos', doc);
  return file ? scaleDown(file, limits) : null;
}
