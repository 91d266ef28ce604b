import { App } from '@capacitor/app';
import { registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { DeviceInfo, DeviceInfoPort, PackageInfo } from '../ports/deviceInfo';

/**
 * The local plugin `OrmoDevice` (android/app): the Build fields @capacitor/device does not report.
 * Its `name` is the user-visible device name, not Build.DEVICE.
 */
export interface OrmoDevicePlugin {
  getBuild(): Promise<{ id: string; brand: string; product: string; device: string }>;
}

const OrmoDevice = registerPlugin<OrmoDevicePlugin>('OrmoDevice');

type Build = Awaited<ReturnType<OrmoDevicePlugin['getBuild']>>;

/**
 * The device read runs before every request, and Build fields never change while the process runs,
 * so the plugin is asked once. A failed read is not kept: the next call asks again.
 */
export function createNativeDeviceInfo(plugins: {
  app: Pick<typeof App, 'getInfo'>;
  device: Pick<typeof Device, 'getInfo'>;
  build: OrmoDevicePlugin;
}): DeviceInfoPort {
  let build: Promise<Build> | null = null;
  const readBuild = (): Promise<Build> => {
    build ??= plugins.build.getBuild().catch((error: unknown) => {
      build = null;
      throw error;
    });
    return build;
  };

  return {
    async getPackageInfo(): Promise<PackageInfo> {
      const info = await plugins.app.getInfo();
      // A package without a versionName comes without `version`.
      return { version: info.version ?? '', buildNumber: info.build, packageName: info.id };
    },
    async getDeviceInfo(): Promise<DeviceInfo> {
      const info = await plugins.device.getInfo();
      const device: DeviceInfo = {
        model: info.model,
        manufacturer: info.manufacturer,
        osVersion: info.osVersion,
      };
      // The extra fields only enrich the user-agent text; a plugin that fails leaves them absent.
      const extra = await readBuild().catch(() => null);
      if (extra) Object.assign(device, { brand: extra.brand, product: extra.product, device: extra.device });
      return device;
    },
    async getBuildId(): Promise<string> {
      return (await readBuild()).id;
    },
  };
}

export const nativeDeviceInfo = createNativeDeviceInfo({ app: App, device: Device, build: OrmoDevice });
