import { launchAppByPackage } from './appLaunch';
import { AppRoute } from './appRoute';
import { Color } from './color';
import { DeviceAssist } from './deviceAssist';
import { CAMERA_START_FAILED, ScanAssist } from './scanAssist';
import type { PermissionKind } from '../platform';
import type { FormKey } from './formKey';
import { ToastUtils } from './toastUtils';
import { getMainDomain } from './webAddress';

/** Milliseconds during which further taps on a button are dropped. */
export const TAP_FILTER_MS = 500;
/** The toast of `validateForm` when a field reported its problem under itself only. */
export const GENERIC_FORM_ERROR = '请检查表单输入';

const OPAQUE_WHITE = 0xffffffff;

/**
 * Hex colour text to a 32-bit ARGB value: "#abc" and "abc" double each digit, six digits get an
 * opaque alpha, eight digits are taken as they are; anything else is opaque white.
 */
function parseColor(hex: string): number {
  if (hex.length < 3) return OPAQUE_WHITE;
  let digits = hex.startsWith('#') ? hex.slice(1) : hex;
  if (digits.length === 3) digits = [...digits].map((c) => c + c).join('');
  if (digits.length === 6) digits = 'FF' + digits;
  if (digits.length === 8 && /^[0-9a-fA-F]{8}$/.test(digits)) return Number.parseInt(digits, 16);
  return OPAQUE_WHITE;
}

/** The opaque colour of `parseColor(hex)` (its alpha digits are ignored); "" is fully transparent. */
function rgb2color(hex: string): Color {
  if (hex === '') return new Color(0);
  return new Color(parseColor(hex)).withAlpha(0xff);
}

/**
 * Wraps `action` so that it runs at once on the first call and then ignores calls for 500 ms. The
 * window starts when the action returns (an asynchronous action returns at its first wait), and also
 * when it throws, so a failing action never leaves the wrapper dead.
 */
function debounce(action: () => unknown): () => void {
  let busy = false;
  return () => {
    if (busy) return;
    busy = true;
    try {
      action();
    } finally {
      setTimeout(() => {
        busy = false;
      }, TAP_FILTER_MS);
    }
  };
}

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
async function getPermission(name: string, permission: PermissionKind): Promise<boolean> {
  return (await import('./permissionAssist')).PermissionAssist.getPermission(name, permission);
}

async function checkPermission(name: string, permission: PermissionKind): Promise<boolean> {
  return (await import('./permissionAssist')).PermissionAssist.checkPermission(name, permission);
}

/** What `onScanner` ends with when the camera permission was refused; no caller shows it. */
export const CAMERA_UNAVAILABLE = '设备未启用或不支持摄像头';

/**
 * Asks for the camera, then opens the scanner in the verify mode and resolves when it is gone; the
 * page routes its result itself. When the user agreed but the system gave no camera, a toast says so
 * (a permanent refusal has its settings dialog instead; a "取消" needs no word).
 */
async function onScanner(): Promise<void> {
  const { PermissionAssist } = await import('./permissionAssist');
  const outcome = await PermissionAssist.promptPermission('相机和存储权限\n用于扫描二维码', 'camera');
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
