import type { AppPort } from './ports/app';
import type { CameraPort } from './ports/camera';
import type { ConnectivityPort } from './ports/connectivity';
import type { CookiePort } from './ports/cookies';
import type { DeviceInfoPort } from './ports/deviceInfo';
import type { FileCachePort } from './ports/fileCache';
import type { HttpTransportPort } from './ports/httpTransport';
import type { ImagePickerPort } from './ports/imagePicker';
import type { NfcPort } from './ports/nfc';
import type { PermissionsPort } from './ports/permissions';
import type { SecureStorePort } from './ports/secureStore';
import type { SystemBarsPort } from './ports/systemBars';
import type { UrlLauncherPort } from './ports/urlLauncher';
import type { VibrationPort } from './ports/vibration';
import type { WechatPort } from './ports/wechat';
import type { WeiboPort } from './ports/weibo';
import { isNativePlatform } from './nativeBridge';

export interface Ports {
  secureStore: SecureStorePort;
  systemBars: SystemBarsPort;
  app: AppPort;
  deviceInfo: DeviceInfoPort;
  httpTransport: HttpTransportPort;
  nfc: NfcPort;
  vibration: VibrationPort;
  camera: CameraPort;
  wechat: WechatPort;
  weibo: WeiboPort;
  fileCache: FileCachePort;
  cookies: CookiePort;
  connectivity: ConnectivityPort;
  permissions: PermissionsPort;
  imagePicker: ImagePickerPort;
  urlLauncher: UrlLauncherPort;
}

/** The ports that a start uses before its first frame; the platform index loads those itself. */
export type StartPort = 'secureStore' | 'systemBars' | 'app';

/**
 * The loaders of the ports that no first screen uses, in a chunk fetched at the first use of any of
 * them: each dynamic import writes a hashed file name into the module that holds it, and the entry,
 * which every start fetches, held some fifty.
 */
export const adapterLoaders: { [K in Exclude<keyof Ports, StartPort>]: () => Promise<Ports[K]> } = {
  deviceInfo: () =>
    isNativePlatform
      ? import('./native/deviceInfo').then((m) => m.nativeDeviceInfo)
      : import('./web/deviceInfo').then((m) => m.webDeviceInfo),
  httpTransport: () =>
    isNativePlatform
      ? import('./native/httpTransport').then((m) => m.nativeHttpTransport)
      : import('./web/httpTransport').then((m) => m.webHttpTransport),
  nfc: () => {
    if (isNativePlatform) return import('./native/nfc').then((m) => m.nativeNfc);
    // A constant of the build: production bundles drop the simulator.
    if (import.meta.env.MODE === 'demo') return import('./web/nfcSimulator').then((m) => m.nfcSimulator);
    return import('./web/nfc').then((m) => m.webNfc);
  },
  vibration: () =>
    isNativePlatform
      ? import('./native/vibration').then((m) => m.nativeVibration)
      : import('./web/vibration').then((m) => m.webVibration),
  camera: () =>
    isNativePlatform
      ? import('./native/camera').then((m) => m.nativeCamera)
      : import('./web/camera').then((m) => m.webCamera),
  wechat: () => {
    if (isNativePlatform) return import('./native/wechat').then((m) => m.nativeWechat);
    // A constant of the build: production bundles drop the simulator.
    if (import.meta.env.MODE === 'demo') {
      return import('./web/socialSimulator').then((m) => m.socialSimulator.wechat);
    }
    return import('./web/wechat').then((m) => m.webWechat);
  },
  weibo: () => {
    if (isNativePlatform) return import('./native/weibo').then((m) => m.nativeWeibo);
    if (import.meta.env.MODE === 'demo') {
      return import('./web/socialSimulator').then((m) => m.socialSimulator.weibo);
    }
    return import('./web/weibo').then((m) => m.webWeibo);
  },
  fileCache: () =>
    isNativePlatform
      ? import('./native/fileCache').then((m) => m.nativeFileCache)
      : import('./web/fileCache').then((m) => m.webFileCache),
  cookies: () =>
    isNativePlatform
      ? import('./native/cookies').then((m) => m.nativeCookies)
      : import('./web/cookies').then((m) => m.webCookies),
  connectivity: () =>
    isNativePlatform
      ? import('./native/connectivity').then((m) => m.nativeConnectivity)
      : import('./web/connectivity').then((m) => m.webConnectivity),
  permissions: () =>
    isNativePlatform
      ? import('./native/permissions').then((m) => m.nativePermissions)
      : import('./web/permissions').then((m) => m.webPermissions),
  imagePicker: () =>
    isNativePlatform
      ? import('./native/imagePicker').then((m) => m.nativeImagePicker)
      : import('./web/imagePicker').then((m) => m.webImagePicker),
  urlLauncher: () =>
    isNativePlatform
      ? import('./native/urlLauncher').then((m) => m.nativeUrlLauncher)
      : import('./web/urlLauncher').then((m) => m.webUrlLauncher),
};
