import type { DeviceInfo, DeviceInfoPort, PackageInfo } from '../ports/deviceInfo';
import { PlatformError } from '../ports/errors';

/**
 * The browser has no package and no device API: the package values are build constants, the device
 * values come from the user-agent text. `navigator.vendor` is deliberately not used as the maker: it
 * names the browser's vendor ("Google Inc." in every Chromium), not the device's.
 */

/** The Android application id (capacitor.config.ts `appId`); the web build has no package of its own. */
const PACKAGE_NAME = 'com.ormo.client';
/** A web build has no build number; this marks requests that came from one. */
const WEB_BUILD = 'web';

/** Reads model and OS release from a user-agent text; exported for its table of cases. */
export function parseUserAgent(userAgent: string): DeviceInfo {
  const android = /Android\s+([^;)]*)(?:;\s*([^;)]*))?/.exec(userAgent);
  if (android) {
    const model = (android[2] ?? '').replace(/\s+Build\/.*$/, '').trim();
    // Chromium's reduced user agent writes "K" for every model; it is still what the browser reports.
    return { model: model === 'wv' ? '' : model, manufacturer: '', osVersion: (android[1] ?? '').trim() };
  }
  const platform = /\(([^;)]+)/.exec(userAgent);
  return { model: (platform?.[1] ?? '').trim(), manufacturer: '', osVersion: '' };
}

export const webDeviceInfo = {
  async getPackageInfo(): Promise<PackageInfo> {
    return { version: __APP_VERSION__, buildNumber: WEB_BUILD, packageName: PACKAGE_NAME };
  },
  async getDeviceInfo(): Promise<DeviceInfo> {
    return parseUserAgent(navigator.userAgent);
  },
  async getBuildId(): Promise<string> {
    throw new PlatformError('unavailable', 'A browser has no OS build identifier.');
  },
} satisfies DeviceInfoPort;
