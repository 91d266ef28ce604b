import type { PermissionKind } from '../platform';
import { platform } from '../platform';
import { DialogUtils } from './dialogUtils';
import { Log } from './logger';

const PROMPT_TITLE = '权限申请说明';

/** Offers the app's settings page; does not wait for the dialog or for the user to come back. */
function showSettingsDialog(name: string): void {
  void DialogUtils.alert(PROMPT_TITLE, {
    message: `请前往设置启用${name}`,
    confirmText: '打开设置',
    onConfirm: () => {
      platform.permissions.openAppSettings().catch((error: unknown) => {
        Log.d('permissionAssist openAppSettings failed: ', error);
      });
    },
  });
}

/**
 * Lets the system ask for `permission` where it still asks; a permanent refusal offers the settings
 * page instead. True when the permission is granted at the end.
 */
async function checkPermission(name: string, permission: PermissionKind): Promise<boolean> {
  const status = await platform.permissions.check(permission);
  if (status === 'granted') return true;
  if (status === 'denied') {
    const answer = await platform.permissions.request(permission);
    if (answer === 'permanentlyDenied') showSettingsDialog(name);
    return answer === 'granted';
  }
  if (status === 'permanentlyDenied') showSettingsDialog(name);
  return false;
}

/**
 * The two-step prompt: unless `permission` is granted already, the app's own explanation first, and
 * the system request only after "确定". `name` says what and why, e.g. "相机和存储权限\n用于扫描二维码".
 */
async function getPermission(name: string, permission: PermissionKind): Promise<boolean> {
  if ((await platform.permissions.check(permission)) === 'granted') return true;
  const agreed = await DialogUtils.alert(PROMPT_TITLE, {
    message: `该操作需要获取${name}。请确认是否授权？`,
  });
  return agreed ? checkPermission(name, permission) : false;
}

export const PermissionAssist = { getPermission, checkPermission };
