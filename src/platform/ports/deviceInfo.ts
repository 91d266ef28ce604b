/**
 * What the installed package and the device say about themselves. Read anew on every call: the
 * request pipeline asks for both before every request, so adapters keep each call cheap.
 */

export interface PackageInfo {
  /** The app version as shipped ("1.0.0"). */
  version: string;
  /** The build number (Android's versionCode) as text. */
  buildNumber: string;
  /** The package name ("com.ormo.client"). */
  packageName: string;
}

export interface DeviceInfo {
  /** The device model (Android's `Build.MODEL`); "" when unknown. */
  model: string;
  /** The maker (Android's `Build.MANUFACTURER`); "" when unknown. */
  manufacturer: string;
  /** The OS release ("14" on Android 14); "" when unknown. */
  osVersion: string;
  /** The brand (`Build.BRAND`); absent when the platform does not report it. */
  brand?: string;
  /** The product name (`Build.PRODUCT`); absent when the platform does not report it. */
  product?: string;
  /** The device (board) name (`Build.DEVICE`); absent when the platform does not report it. */
  device?: string;
}

export interface DeviceInfoPort {
  /** Version, build number and package name of the installed app. */
  getPackageInfo(): Promise<PackageInfo>;
  /** Model, maker and OS release of the device, plus what else the platform reports. */
  getDeviceInfo(): Promise<DeviceInfo>;
  /**
   * The OS build identifier (Android's `Build.ID`, e.g. "UQ1A.240205.004"). Rejects with
   * `unavailable` where the platform has none.
   */
  getBuildId(): Promise<string>;
}
