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

type CameraPlugin = Pick<typeof Camera, 'takePhoto' | 'chooseFromGallery'>;

/**
 * The picture at `webPath`, the address the plugin gives the file under the app's own origin. A
 * failed read rejects rather than handing an error page on as the picture.
 */
async function readPicture(webPath: string): Promise<Blob> {
  const response = await fetch(webPath);
  if (!response.ok) throw new Error(`The picture at ${webPath} could not be read (${response.status}).`);
  return response.blob();
}

export function createNativeImagePicker(
  camera: CameraPlugin = Camera,
  read: (webPath: string) => Promise<Blob> = readPicture,
): ImagePickerPort {
  async function toPicture(result: MediaResult | undefined): Promise<PickedPicture | null> {
    if (!result?.webPath) return null;
    const path = result.webPath;
    return { path, blob: await read(path) };
  }

  return {
    async pick({ source }) {
      try {
        if (source === 'camera') {
          return await toPicture(
            await camera.takePhoto({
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
        const { results } = await camera.chooseFromGallery({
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
  };
}

export const nativeImagePicker = createNativeImagePicker();
