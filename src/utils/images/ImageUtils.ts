import { createElement } from 'react';
import { AppConfig } from '../../AppConfig';
import { UploadResultModel } from '../../models/upload';
import type { PermissionKind, PickedPicture, PictureSource } from '../../platform';
import { platform } from '../../platform';
import { AssistUtils } from '../assistUtils';
import { DIALOG_BARRIER_COLOR } from '../overlays/dialogUtils';
import { HttpUtils } from '../http/httpUtils';
import { ImageCropper, type CropArea } from './imageCropper';
import { Log } from '../logger';
import type { NavRoute } from '../navigation/navigator';
import { AppNavigator } from '../navigation/navigator';
import { PictureSheet } from './pictureSheet';

export type { CropArea } from './imageCropper';

export const AVATAR_PERMISSION_NAME = '相机和存储权限\n用于拍摄并上传头像照片';
/** Side of the uploaded square in pixels, at most; a larger crop is scaled down. */
export const MAX_AVATAR_SIDE = 1024;

// The open choice sheet, which a granted permission closes before the picker opens.
let sheet: NavRoute | null = null;

/** Android 13 (API level 33) moved gallery access from the storage permission to the media one. */
function photosPermission(osVersion: string): PermissionKind {
  const release = Number.parseInt(osVersion, 10);
  return Number.isFinite(release) && release >= 13 ? 'photos' : 'storage';
}

async function checkPermission(kind: PictureSource): Promise<boolean> {
  let permission: PermissionKind = 'camera';
  if (kind !== 'camera') {
    const device = await platform.deviceInfo.getDeviceInfo().catch(() => ({ osVersion: '' }));
    permission = photosPermission(device.osVersion);
  }
  return AssistUtils.getPermission(AVATAR_PERMISSION_NAME, permission);
}

/** Lays the picture out as a JPEG square of the crop `area` (in the picture's pixels). */
export async function cutSquare(picture: Blob, area: CropArea, doc: Document = document): Promise<Blob> {
  const bitmap = await createImageBitmap(picture);
  try {
    const side = Math.max(1, Math.min(MAX_AVATAR_SIDE, Math.round(area.width)));
    const canvas = doc.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D canvas');
    // JPEG has no transparency: a transparent PNG would turn black without a backdrop.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, side, side);
    context.drawImage(bitmap, area.x, area.y, area.width, area.height, 0, 0, side, side);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no JPEG'))), 'image/jpeg', 0.9),
    );
  } finally {
    bitmap.close();
  }
}

/** Opens the square cropper on the picture; the cropped JPEG, or `null` when it was cancelled. */
async function cropImage(file: PickedPicture): Promise<PickedPicture | null> {
  const result = await AppNavigator.showDialog({
    content: {
      kind: 'custom',
      label: '裁剪图片',
      build: () => createElement(ImageCropper, { picture: file.blob, cut: cutSquare }),
    },
    dismissible: true,
    barrierColor: '#000',
  });
  if (!(result instanceof Blob)) return null;
  return { path: file.path, blob: result };
}

/** Sends the picture to the static server; an empty model when there is nothing to send. */
async function uploadImage(file: PickedPicture): Promise<UploadResultModel> {
  Log.d('ImageUtils uploadImage: ', file.path, file.blob.size);
  if (file.path === '') return new UploadResultModel();
  const form = await HttpUtils.parseFormData(await HttpUtils.multipartFile(file.blob));
  const response = await HttpUtils.request(AppConfig.uploadUrl, { method: 'post', data: form });
  return UploadResultModel.fromJson(response.result);
}

/**
 * Camera or gallery after the permission prompt, then crop and upload; `onUploaded` gets the URL.
 * A refused permission leaves the sheet open; a cancel or a bad answer ends quietly.
 */
async function pickAction(kind: PictureSource, onUploaded: (url: string) => void): Promise<void> {
  if (!(await checkPermission(kind))) return;
  if (sheet) AppNavigator.closeRoute(sheet, undefined);
  sheet = null;
  try {
    const picked = await platform.imagePicker.pick({ source: kind });
    if (!picked) return;
    Log.d('ImageUtils pickAction: ', picked.path);
    const cropped = await cropImage(picked);
    if (!cropped) return;
    const uploaded = await uploadImage(cropped);
    // An empty URL would wipe the screen's avatar: nothing was stored.
    if (uploaded.url !== '') onUploaded(uploaded.url);
  } catch (error) {
    Log.d('ImageUtils pickAction failed: ', error);
  }
}

/** Offers "拍照" and "从相册选择"; the chosen picture ends, cropped and uploaded, in `onUploaded`. */
async function pickImage(onUploaded: (url: string) => void): Promise<void> {
  await AppNavigator.showDialog({
    content: {
      kind: 'custom',
      label: '选择图片',
      build: () =>
        createElement(PictureSheet, {
          onOpen: (route: NavRoute) => (sheet = route),
          onChoose: (kind: PictureSource) => void pickAction(kind, onUploaded),
        }),
    },
    dismissible: true,
    barrierColor: DIALOG_BARRIER_COLOR,
  });
  sheet = null;
}

export const ImageUtils = {
  pickImage,
  pickAction,
  checkPermission,
  cropImage,
  uploadImage,
  resetForTests(): void {
    sheet = null;
  },
};
