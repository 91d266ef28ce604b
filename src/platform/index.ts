import type { Ports, StartPort } from './adapters';
import { isNativePlatform } from './nativeBridge';
import { startOpeningWebSecureStore, webSecureStore } from './web/secureStore';
import { webSystemBars } from './web/systemBars';

export type { Ports } from './adapters';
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
 * The one place that decides which adapter serves each port (with `./adapters`, which holds the
 * loaders of the ports no first screen uses). Adapters load lazily, so the web bundle carries no
 * plugin code it cannot use, and the other way round.
 */

export { hasNativeBridge, isNativePlatform } from './nativeBridge';

// Every web start reads the store before its first frame. The entry evaluates this module before
// React's code, so the browser opens the database while React's code is being evaluated.
if (!isNativePlatform) startOpeningWebSecureStore();

/** Settles in the task after the next frame has been drawn. */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

const startLoaders: { [K in StartPort]: () => Promise<Ports[K]> } = {
  // The web adapters that every web start uses before its first frame (the consent read and the bar
  // style of the first page) come with the entry instead of in chunks fetched only once the entry
  // has run.
  systemBars: () =>
    isNativePlatform
      ? import('./native/systemBars').then((m) => m.nativeSystemBars)
      : Promise.resolve(webSystemBars),
  secureStore: () =>
    isNativePlatform
      ? import('./native/secureStore').then((m) => m.nativeSecureStore)
      : Promise.resolve(webSecureStore),
  // The web back stack is asked for as the first screen renders, but each history entry it writes is
  // a same-document navigation that would cost that screen's frame: its code loads once the frame is
  // drawn, and the calls made meanwhile wait for it, in order. Until then history holds no entry of
  // the app's, so a back press leaves the page as it would before the app had loaded at all.
  app: () =>
    isNativePlatform
      ? import('./native/app').then((m) => m.nativeApp)
      : afterNextFrame()
          .then(() => import('./web/app'))
          .then((m) => m.webApp),
};

function load<K extends keyof Ports>(name: K): Promise<Ports[K]> {
  if (name in startLoaders) return startLoaders[name as StartPort]() as Promise<Ports[K]>;
  const later = name as Exclude<K, StartPort>;
  return import('./adapters').then((m) => m.adapterLoaders[later]() as Promise<Ports[K]>);
}

const loaded: Partial<{ [K in keyof Ports]: Promise<Ports[K]> }> = {};
const overrides: Partial<Ports> = {};

function adapter<K extends keyof Ports>(name: K): Promise<Ports[K]> {
  const override = overrides[name];
  if (override) return Promise.resolve(override);
  let pending = loaded[name] as Promise<Ports[K]> | undefined;
  if (!pending) {
    pending = load(name);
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
  await Promise.all((Object.keys(platform) as (keyof Ports)[]).map((name) => adapter(name)));
}

export function resetPlatformForTests(): void {
  for (const key of Object.keys(overrides) as (keyof Ports)[]) delete overrides[key];
}
