import type {
  CameraPlugin,
  CameraPluginPermissions,
  ChooseFromGalleryOptions,
  MediaResult,
  MediaResults,
  PermissionStatus,
  TakePhotoOptions,
} from '@capacitor/camera';
import { CameraErrorCode, MediaType } from '@capacitor/camera';
import type { PermissionState } from '@capacitor/core';
import { nativeError } from './pluginEvents';

/**
 * @capacitor/camera's photo, gallery and permission calls as its Android code answers them. The
 * camera permission goes through Capacitor's prompt: a first refusal leaves "prompt-with-rationale",
 * a second (or "don't ask again") "denied", after which the system no longer prompts. The "photos"
 * alias is always granted (the system photo picker needs no permission). Errors carry the plugin's
 * codes; their texts come from the plugin's Ionic camera library, which is not in this repository, so
 * the fake words them after the codes' descriptions.
 */

type Outcome<T> = T | 'cancel' | 'fail';

/** A picture as the plugin returns it: a file in the cache and its address under the app's origin. */
export function mediaResult(name: string): MediaResult {
  const uri = `/data/user/0/com.ormo.client/cache/${name}`;
  return {
    type: MediaType.Photo,
    uri,
    webPath: `https://localhost/_capacitor_file_${uri}`,
    thumbnail: '/9j/',
    saved: false,
  };
}

export class FakeCamera implements Pick<
  CameraPlugin,
  'takePhoto' | 'chooseFromGallery' | 'checkPermissions' | 'requestPermissions'
> {
  cameraPermission: PermissionState = 'prompt';
  /** How the person answers each system prompt. */
  answer: 'allow' | 'deny' = 'allow';
  prompts = 0;
  hasCamera = true;
  photo: Outcome<MediaResult> = mediaResult('photo.jpg');
  gallery: Outcome<MediaResult[]> = [mediaResult('chosen.jpg')];
  readonly options: (TakePhotoOptions | ChooseFromGalleryOptions)[] = [];

  async checkPermissions(): Promise<PermissionStatus> {
    return this.#states();
  }

  async requestPermissions(request?: CameraPluginPermissions): Promise<PermissionStatus> {
    const aliases = request?.permissions ?? ['camera', 'photos'];
    if (aliases.includes('camera')) this.#prompt();
    return this.#states();
  }

  async takePhoto(options: TakePhotoOptions): Promise<MediaResult> {
    this.options.push(options);
    if (!this.hasCamera) {
      throw nativeError('No camera hardware is available on the device.', CameraErrorCode.NoCameraAvailable);
    }
    if (this.cameraPermission !== 'granted') this.#prompt();
    if (this.cameraPermission !== 'granted') {
      throw nativeError('Camera access was denied by the user.', CameraErrorCode.CameraPermissionDenied);
    }
    if (this.photo === 'cancel') {
      throw nativeError('The user cancelled the take photo action.', CameraErrorCode.TakePhotoCancelled);
    }
    if (this.photo === 'fail') throw nativeError('Failed to take photo.', CameraErrorCode.TakePhotoFailed);
    return this.photo;
  }

  async chooseFromGallery(options: ChooseFromGalleryOptions): Promise<MediaResults> {
    this.options.push(options);
    if (this.gallery === 'cancel') {
      throw nativeError(
        'The user cancelled choosing media from the gallery.',
        CameraErrorCode.ChooseMediaCancelled,
      );
    }
    if (this.gallery === 'fail') {
      throw nativeError('Failed to choose media from the gallery.', CameraErrorCode.ChooseMediaFailed);
    }
    return { results: this.gallery };
  }

  #prompt(): void {
    if (this.cameraPermission === 'granted' || this.cameraPermission === 'denied') return;
    this.prompts += 1;
    if (this.answer === 'allow') this.cameraPermission = 'granted';
    else this.cameraPermission = this.cameraPermission === 'prompt' ? 'prompt-with-rationale' : 'denied';
  }

  #states(): PermissionStatus {
    return { camera: this.cameraPermission, photos: 'granted' };
  }
}
