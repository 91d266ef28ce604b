import type { PermissionKind } from '../../platform';
import { platform } from '../../platform';
import { DialogUtils } from '../overlays/dialogUtils';
import { Log } from '../logger';

const PROMPT_TITLE = '权限申请说明';

/**
 * How a prompt ended: `granted`; `declined` — the user said no to the app's explanation; `settings` —
 * refused for good, the settings dialog was offered; `refused` — the system said no (the prompt was
 * refused or dismissed, the state is restricted, or there is nothing to grant it for, such as a
 * camera on a device without one).
 */
export type PermissionOutcome = 'granted' | 'declined' | 'settings' | 'refused';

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

async function requestOutcome(name: string, permission: PermissionKind): Promise<PermissionOutcome> {
  const status = await platform.permissions.check(permission);
  if (status === 'granted') return 'granted';
  if (status === 'denied') {
    const answer = await platform.permissions.request(permission);
    if (answer === 'granted') return 'granted';
    if (answer === 'permanentlyDenied') {
      showSettingsDialog(name);
      return 'settings';
    }
    return 'refused';
  }
  if (status === 'permanentlyDenied') {
    showSettingsDialog(name);
    return 'settings';
  }
  return 'refused';
}

/**
 * The two-step prompt, telling how it ended: unless `permission` is granted already, the app's own
 * explanation first, and the system request only after "确定".
 */
async function promptPermission(name: string, permission: PermissionKind): Promise<PermissionOutcome> {
  if ((await platform.permissions.check(permission)) === 'granted') return 'granted';
  const agreed = await DialogUtils.alert(PROMPT_TITLE, {
    message: `该操作需要获取${name}。请确认是否授权？`,
  });
  return agreed ? requestOutcome(name, permission) : 'declined';
}

/**
 * Lets the system ask for `permission` where it still asks; a permanent refusal offers the settings
 * page instead. True when the permission is granted at the end.
 */
async function checkPermission(name: string, permission: PermissionKind): Promise<boolean> {
  return (await requestOutcome(name, permission)) === 'granted';
}

/**
 * The two-step prompt: unless `permission` is granted already, the app's own explanation first, and
 * the system request only after "确定". `name` says what and why, e.g. "相机和存储权限\n用于扫描二维码".
 */
async function getPermission(name: string, permission: PermissionKind): Promise<boolean> {
  return (await promptPermission(name, permission)) === 'granted';
}

export const PermissionAssist = { getPermission, checkPermission, promptPermission };
