import type { AppPort } from './ports/app';
import type { DeviceInfoPort } from './ports/deviceInfo';
import type { HttpTransportPort } from './ports/httpTransport';
import type { SecureStorePort } from './ports/secureStore';
import type { SystemBarsPort } from './ports/systemBars';
import type { NfcPort } from './ports/nfc';
import type { VibrationPort } from './ports/vibration';
import type { CameraPort } from './ports/camera';
import type { WechatPort } from './ports/wechat';
import type { WeiboPort } from './ports/weibo';
import type { FileCachePort } from './ports/fileCache';
import type { PermissionsPort } from './ports/permissions';
import type { ImagePickerPort } from './ports/imagePicker';
import type { CookiePort } from './ports/cookies';
import type { ConnectivityPort } from './ports/connectivity';
import type { UrlLauncherPort } from './ports/urlLauncher';
import { webApp } from './web/app';
import { startOpeningWebSecureStore, webSecureStore } from './web/secureStore';
import { webSystemBars } from './web/systemBars';

export type { AppLifecycleState, AppPort, ListenerHandle } from './ports/app';
export type { DeviceInfo, DeviceInfoPort, PackageInfo } from './ports/deviceInfo';
export type { HttpTransportPort, TransportErrorCode } from './ports/httpTransport';
export type { SecureStorePort } from './ports/secureStore';
export type { SystemBarsPort, SystemBarsStyle } from './ports/systemBars';
export { PlatformError } from './ports/errors';
export type { PlatformErrorCode } from './ports/errors';
export type { NdefMessage, NdefRecord, NfcNdef, NfcPort, NfcSessionOptions, NfcTag } from './ports/nfc';
export type { VibrationPort } from './ports/vibration';
export type {
  CameraPort,
  PickedImage,
  PickImageOptions,
  PreviewLayer,
  ScanCapture,
  ScannedCode,
  ScanPoint,
  ScanSession,
  ScanStartOptions,
  ZoomRange,
} from './ports/camera';
export type {
  WechatPayRequest,
  WechatPort,
  WechatRegisterOptions,
  WechatResponse,
  WechatResponseListener,
  WechatScene,
  WechatWebPageShare,
} from './ports/wechat';
export type {
  WeiboImageShare,
  WeiboPort,
  WeiboRegisterOptions,
  WeiboResponse,
  WeiboResponseListener,
  WeiboSubscription,
  WeiboTextShare,
} from './ports/weibo';
export type { CachedFile, FileCachePort, FileCacheRequest } from './ports/fileCache';
export type { PermissionKind, PermissionsPort, PermissionStatus } from './ports/permissions';
export type { ImagePickerPort, PickedPicture, PictureSource } from './ports/imagePicker';
export type { CookiePort, CookieRequest, SetCookieRequest } from './ports/cookies';
export type { ConnectionKind, ConnectivityPort } from './ports/connectivity';
export type { UrlLauncherPort } from './ports/urlLauncher';

/**
 * The one place that decides which adapter serves each port. Adapters load lazily, so the web bundle
 * carries no plugin code it cannot use, and the other way round.
 */

/**
 * Whether the page runs in the app's native web view. Capacitor's native bridge, which the Android
 * app injects before any of the page's own scripts, puts `Capacitor.isNativePlatform()` on the window;
 * `@capacitor/core` answers from the same bridge. Asking the bridge keeps the core library, which only
 * the native adapters use, out of the entry.
 */
export function hasNativeBridge(win: object): boolean {
  const capacitor = (win as { Capacitor?: { isNativePlatform?: unknown } }).Capacitor;
  return typeof capacitor?.isNativePlatform === 'function' && capacitor.isNativePlatform() === true;
}

export const isNativePlatform = hasNativeBridge(globalThis);

// Every web start reads the store before its first frame. The entry evaluates this module before
// React's code, so the browser opens the database while React's code is being evaluated.
if (!isNativePlatform) startOpeningWebSecureStore();

interface Ports {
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

const loaders: { [K in keyof Ports]: () => Promise<Ports[K]> } = {
  // The web adapters that every web start uses before its first frame (the consent read, the back
  // stack and the bar style of the first page) come with the entry instead of in chunks fetched
  // only once the entry has run.
  systemBars: () =>
    isNativePlatform
      ? import('./native/systemBars').then((m) => m.nativeSystemBars)
      : Promise.resolve(webSystemBars),
  secureStore: () =>
    isNativePlatform
      ? import('./native/secureStore').then((m) => m.nativeSecureStore)
      : Promise.resolve(webSecureStore),
  app: () => (isNativePlatform ? import('./native/app').then((m) => m.nativeApp) : Promise.resolve(webApp)),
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

const loaded: Partial<{ [K in keyof Ports]: Promise<Ports[K]> }> = {};
const overrides: Partial<Ports> = {};

function adapter<K extends keyof Ports>(name: K): Promise<Ports[K]> {
  const override = overrides[name];
  if (override) return Promise.resolve(override);
  let pending = loaded[name] as Promise<Ports[K]> | undefined;
  if (!pending) {
    pending = loaders[name]();
    loaded[name] = pending as never;
  }
  return pending;
}

/** A port whose every call first waits for the adapter to load. */
function lazyPort<K extends keyof Ports>(name: K): Ports[K] {
  return new Proxy({} as Ports[K], {
    get(_target, member: string) {
      return async (...args: unknown[]) => {
        const target = (await adapter(name)) as unknown as Record<string, (...a: unknown[]) => unknown>;
        const fn = target[member];
        if (typeof fn !== 'function') throw new Error(`${name}.${member} is not implemented`);
        return fn.apply(target, args);
      };
    },
  });
}

export const platform: Ports = {
  secureStore: lazyPort('secureStore'),
  systemBars: lazyPort('systemBars'),
  app: lazyPort('app'),
  deviceInfo: lazyPort('deviceInfo'),
  httpTransport: lazyPort('httpTransport'),
  nfc: lazyPort('nfc'),
  vibration: lazyPort('vibration'),
  camera: lazyPort('camera'),
  wechat: lazyPort('wechat'),
  weibo: lazyPort('weibo'),
  fileCache: lazyPort('fileCache'),
  cookies: lazyPort('cookies'),
  connectivity: lazyPort('connectivity'),
  permissions: lazyPort('permissions'),
  imagePicker: lazyPort('imagePicker'),
  urlLauncher: lazyPort('urlLauncher'),
};

/** Puts in-memory fakes in front of the real adapters; `resetPlatformForTests` removes them. */
export function setPlatformForTests(fakes: Partial<Ports>): void {
  Object.assign(overrides, fakes);
}

/** Loads every adapter now, so that no port call of a test waits for a module to load. */
export async function preloadAdaptersForTests(): Promise<void> {
  await Promise.all(
    (Object.keys(loaders) as (keyof Ports)[]).map((name) => (loaded[name] ??= loaders[name]() as never)),
  );
}

export function resetPlatformForTests(): void {
  for (const key of Object.keys(overrides) as (keyof Ports)[]) delete overrides[key];
}
