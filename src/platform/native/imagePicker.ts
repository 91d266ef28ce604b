import {
  Camera,
  CameraDirection,
  CameraErrorCode,
  EncodingType,
  MediaTypeSelection,
} from '@capacitor/camera';
import type { MediaResult } from '@capacitor/camera';
import type { ImagePickerPort, PickedPicture } from '../ports/imagePicker';

/** The camera plugin: the rear camera, or Android's photo picker for the gallery. */

const CANCELLED: ReadonlySet<string> = new Set([
  CameraErrorCode.TakePhotoCancelled,
  CameraErrorCode.ChooseMediaCancelled,
]);

/** Enough for a sharp avatar; the cropper works on this, not on a full-size photo. */
const MAX_SIDE = 1600;

async function toPicture(result: MediaResult | undefined): Promise<PickedPicture | null> {
  if (!result?.webPath) return null;
  const path = result.webPath;
  const blob = await (await fetch(path)).blob();
  return { path, blob };
}

export const nativeImagePicker = {
  async pick({ source }) {
    try {
      if (source === 'camera') {
        return await toPicture(
          await Camera.takePhoto({
            quality: 90,
            targetWidth: MAX_SIDE,
            targetHeight: MAX_SIDE,
            correctOrientation: true,
            encodingType: EncodingType.JPEG,
            saveToGallery: false,
            cameraDirection: CameraDirection.Rear,
            editable: 'no',
          }),
        );
      }
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        limit: 1,
        quality: 90,
        targetWidth: MAX_SIDE,
        targetHeight: MAX_SIDE,
        correctOrientation: true,
        editable: 'no',
      });
      return await toPicture(results[0]);
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      if (typeof code === 'string' && CANCELLED.has(code)) return null;
      throw error;
    }
  },
} satisfies ImagePickerPort;
