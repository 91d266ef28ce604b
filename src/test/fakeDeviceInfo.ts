import type { DeviceInfo, DeviceInfoPort, PackageInfo } from '../platform';

export const PIXEL: DeviceInfo = {
  model: 'Pixel 8',
  manufacturer: 'Google',
  osVersion: '14',
  brand: 'google',
};
export const PHONE: DeviceInfo = {
  model: 'V2302A',
  manufacturer: 'vivo',
  osVersion: '13',
  brand: 'vivo',
  product: 'PD2302',
  device: 'PD2302',
};
export const PACKAGE: PackageInfo = { version: '1.0.0', buildNumber: '7', packageName: 'com.ormo.client' };

/** A device port with settable answers; `reads` counts calls, `failWith` makes the device read reject. */
export function fakeDeviceInfo(device: DeviceInfo = PHONE, pkg: PackageInfo = PACKAGE) {
  const state = {
    device,
    pkg,
    buildId: 'UQ1A.240205.004' as string | Error,
    failure: null as Error | null,
    reads: 0,
  };
  const port: DeviceInfoPort = {
    async getPackageInfo() {
      state.reads += 1;
      return { ...state.pkg };
    },
    async getDeviceInfo() {
      state.reads += 1;
      if (state.failure) throw state.failure;
      return { ...state.device };
    },
    async getBuildId() {
      if (state.buildId instanceof Error) throw state.buildId;
      return state.buildId;
    },
  };
  return {
    port,
    state,
    set(next: Partial<DeviceInfo>) {
      state.device = { ...state.device, ...next };
    },
    failWith(error: Error | null) {
      state.failure = error;
    },
  };
}
