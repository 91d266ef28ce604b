import type { ImagePickerPort, PickedPicture, PictureSource } from '../ports/imagePicker';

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

export const webImagePicker = {
  async pick({ source }): Promise<PickedPicture | null> {
    const file = await chooseImageFile(source);
    return file ? { path: file.name, blob: file } : null;
  },
} satisfies ImagePickerPort;
