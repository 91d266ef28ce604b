import type { DeviceInfo } from '../../platform';
import { platform } from '../../platform';
import { Log } from '../logger';

/** The fixed end of the user-agent text: the client's UI toolkit and its language. */
export const USER_AGENT_SUFFIX = 'react typescript';

/**
 * The app's own user-agent text, built anew from the package and device information on every call:
 * `ormo_app/1.0.0 (Build 7 Package com.ormo.client) (Android 14; Pixel 8) react typescript`.
 */
async function generateUserAgent(): Promise<string> {
  const [pkg, device] = await Promise.all([
    platform.deviceInfo.getPackageInfo(),
    platform.deviceInfo.getDeviceInfo(),
  ]);
  return (
    `ormo_app/${pkg.version} (Build ${pkg.buildNumber} Package ${pkg.packageName})` +
    ` (Android ${device.osVersion}; ${device.model}) ${USER_AGENT_SUFFIX}`
  );
}

/** The emulator markers, case-sensitive as the images write them; exported for its table of cases. */
export function looksLikeEmulator({
  brand,
  model,
  product = '',
  manufacturer,
  device = '',
}: DeviceInfo): boolean {
  return (
    (brand === 'google' && model.includes('sdk_gphone')) ||
    product.includes('sdk_gphone') ||
    product.includes('emulator') ||
    product.includes('simulator') ||
    manufacturer.includes('Google') ||
    device.includes('generic')
  );
}

/** Whether the app runs on an emulator (the social SDKs are not registered there); false when unknown. */
async function isEmulator(): Promise<boolean> {
  try {
    return looksLikeEmulator(await platform.deviceInfo.getDeviceInfo());
  } catch (error) {
    Log.d('获取设备信息失败: ', error);
    return false;
  }
}

export const DeviceAssist = { generateUserAgent, isEmulator };
