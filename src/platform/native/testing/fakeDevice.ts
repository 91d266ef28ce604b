import type { DeviceInfo, DevicePlugin } from '@capacitor/device';
import type { OrmoDevicePlugin } from '../deviceInfo';
import { unimplementedPlugin } from './pluginEvents';

/** @capacitor/device's `getInfo` as its Android code fills it (it never rejects). */
export class FakeDevice implements Pick<DevicePlugin, 'getInfo'> {
  info: DeviceInfo = {
    name: 'Pixel 8',
    model: 'Pixel 8',
    platform: 'android',
    operatingSystem: 'android',
    osVersion: '14',
    androidSDKVersion: 34,
    manufacturer: 'Google',
    isVirtual: false,
    memUsed: 52_000_000,
    webViewVersion: '131.0.6778.200',
  };

  async getInfo(): Promise<DeviceInfo> {
    return this.info;
  }
}

/**
 * The app's own plugin "OrmoDevice" (`DevicePlugin.java`): the Build fields, never a rejection of its
 * own. `registered = false` answers as Capacitor does for a plugin MainActivity did not register.
 */
export class FakeOrmoDevice implements OrmoDevicePlugin {
  build = { id: 'UQ1A.240205.004', brand: 'google', product: 'husky', device: 'husky' };
  registered = true;
  calls = 0;

  async getBuild() {
    this.calls += 1;
    if (!this.registered) throw unimplementedPlugin('OrmoDevice');
    return { ...this.build };
  }
}
