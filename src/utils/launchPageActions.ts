import { SystemUtils } from './device/systemUtils';
import { Log } from './logger';

/**
 * The launch page's work that its first frame does not need: the launch information request, made
 * once the frame is up, and the dialog of a refusal. Loaded with that request.
 */

export const LAUNCH_INFO_PATH = '/jv/kelta/config/launch';

/** The picture address of a launch answer's `result`; "" when there is none. */
export function backgroundOf(result: unknown): string {
  // A list, a text or null has no such member either.
  const value =
    typeof result === 'object' && result !== null
      ? (result as Record<string, unknown>)['backgroundImg']
      : undefined;
  return typeof value === 'string' ? value : '';
}

export async function getLaunchInfo(): Promise<string | null> {
  // The request pipeline's code comes with this first request, after the first frame.
  const { HttpUtils } = await import('./http/httpUtils');
  // Asked without the app's user agent: the answer is the same for every client.
  const response = await HttpUtils.request(LAUNCH_INFO_PATH, { userAgent: false });
  Log.d('launchPage _getLaunchInfo: ', response.status);
  return response.isSuccess ? backgroundOf(response.result) : null;
}

/** The dialog shown when the terms are refused; its code loads on this first use. */
export async function showRefusalDialog(): Promise<void> {
  const { DialogUtils } = await import('./overlays/dialogUtils');
  DialogUtils.alert('提示', {
    message: '进入应用前，你需先同意《服务协议》和《隐私政策》，否则将无法使用应用核心功能。',
    confirmText: '重新考虑',
    cancelText: '退出应用',
    overlayClose: false,
    onCancel: () => void SystemUtils.closeApp(),
  });
}
