import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { DeviceInfo, DeviceInfoPort, PackageInfo } from '../ports/deviceInfo';

// @capacitor/device reports neither Build.BRAND, Build.PRODUCT nor Build.DEVICE (its `name` is the
// user-visible device name), so those fields stay absent here.

export const nativeDeviceInfo = {
  async getPackageInfo(): Promise<PackageInfo> {
    const info = await App.getInfo();
    return { version: info.version, buildNumber: info.build, packageName: info.id };
  },
  async getDeviceInfo(): Promise<DeviceInfo> {
    const info = await Device.getInfo();
    return { model: info.model, manufacturer: info.manufacturer, osVersion: info.osVersion };
  },
} satisfies DeviceInfoPort;
