import { launchAppByPackage } from './social/appLaunch';
import { parseColor, rgb2color } from './color';
import { AppRoute } from './navigation/appRoute';
import { DeviceAssist } from './device/deviceAssist';
import { CAMERA_START_FAILED, ScanAssist } from './scan/scanAssist';
import { debounce } from './debounce';
import { lazyOnce } from './lazyOnce';
import type { PermissionKind } from '../platform';
import type { FormKey } from './formKey';
import { ToastUtils } from './overlays/toastUtils';
import { getMainDomain } from './webview/webAddress';

export { TAP_FILTER_MS } from './debounce';

/** The toast of `validateForm` when a field reported its problem under itself only. */
export const GENERIC_FORM_ERROR = '请检查表单输入';

/**
 * The form-error registry: field key ("mobile", "nickname", "password", "verifyCode") → message.
 * A key written twice keeps its first position and its last message.
 */
const formErrors = new Map<string, string>();

/**
 * Runs every validator of the form and toasts the first problem: the first message the validators
 * recorded in `formErrors`, or "请检查表单输入" when a validator returned its message instead.
 */
function validateForm(formKey: FormKey | null | undefined): boolean {
  formErrors.clear();
  const valid = formKey ? formKey.validate() : true;
  if (!valid || formErrors.size > 0) {
    const first = formErrors.values().next();
    void ToastUtils.show(first.done ? GENERIC_FORM_ERROR : first.value);
  }
  return valid && formErrors.size === 0;
}

// Loaded on first use: the prompts bring the dialogs (and React) with them, which the request pipeline,
// a user of this module, must not need.
const permissionAssist = lazyOnce(() => import('./device/permissionAssist').then((m) => m.PermissionAssist));

/** Every permission the app asks for goes through here (the scanner, the avatar, the verify flow). */
async function getPermission(name: string, permission: PermissionKind): Promise<boolean> {
  return (await permissionAssist()).getPermission(name, permission);
}

async function checkPermission(name: string, permission: PermissionKind): Promise<boolean> {
  return (await permissionAssist()).checkPermission(name, permission);
}

/** What `onScanner` ends with when the camera permission was refused; no caller shows it. */
export const CAMERA_UNAVAILABLE = '设备未启用或不支持摄像头';

/**
 * Asks for the camera, then opens the scanner in the verify mode and resolves when it is gone; the
 * page routes its result itself. When the user agreed but the system gave no camera, a toast says so
 * (a permanent refusal has its settings dialog instead; a "取消" needs no word).
 */
async function onScanner(): Promise<void> {
  const outcome = await (
    await permissionAssist()
  ).promptPermission('相机和存储权限\n用于扫描二维码', 'camera');
  if (outcome === 'refused') void ToastUtils.show(CAMERA_START_FAILED);
  if (outcome !== 'granted') throw new Error(CAMERA_UNAVAILABLE);
  await AppRoute.pushNamed('/common/scanner', { arguments: { type: 'verify' } });
}

export const AssistUtils = {
  parseColor,
  rgb2color,
  debounce,
  formErrors,
  validateForm,
  ...DeviceAssist,
  getImageSize: ScanAssist.getImageSize,
  getPermission,
  checkPermission,
  getMainDomain,
  onScanner,
  launchAppByPackage,
};
