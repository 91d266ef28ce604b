import type { ImagePickerPort, PickedPicture } from '../ports/imagePicker';
import { chooseImageFile } from '../shared/imagePicker';

export const webImagePicker = {
  async pick({ source }): Promise<PickedPicture | null> {
    const file = await chooseImageFile(source);
    return file ? { path: file.name, blob: file } : null;
  },
} satisfies ImagePickerPort;
