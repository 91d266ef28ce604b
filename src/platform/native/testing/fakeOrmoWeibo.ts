import type {
  OrmoWeiboPlugin,
  WeiboPluginRegisterOptions,
  WeiboPluginResponseEvent,
  WeiboPluginShareOptions,
} from '../weiboPlugin';
import { nativeError, PluginEvents } from './pluginEvents';

/**
 * The app's plugin "OrmoWeibo" (`WeiboPlugin.java`) over the Weibo SDK: `register` rejects an empty
 * key and an SDK that fails to start; `isInstalled` is false until registered; `share` rejects before
 * registration and for a picture that is not base64 or not an image, and otherwise resolves once
 * Weibo has the message. How the person finished comes later as a "weiboResponse" event (`finish`),
 * sent only to the listeners of the moment.
 */
export class FakeOrmoWeibo implements OrmoWeiboPlugin {
  readonly events = new PluginEvents<{ weiboResponse: WeiboPluginResponseEvent }>();
  appInstalled = true;
  /** The SDK's `onInitFailure` message; `null` when it starts. */
  initFailure: string | null = null;
  registration: WeiboPluginRegisterOptions | null = null;
  readonly shared: WeiboPluginShareOptions[] = [];

  async register(options: WeiboPluginRegisterOptions): Promise<void> {
    if (!options.appKey) throw nativeError('Missing appKey.');
    if (this.initFailure !== null) {
      throw nativeError(`Weibo SDK initialisation failed: ${this.initFailure}`);
    }
    this.registration = options;
  }

  async isInstalled(): Promise<{ installed: boolean }> {
    return { installed: this.registration !== null && this.appInstalled };
  }

  async share(options: WeiboPluginShareOptions): Promise<void> {
    if (!this.registration) throw nativeError('Weibo is not registered.');
    if (options.imageBase64) {
      let bytes: Uint8Array;
      try {
        bytes = Uint8Array.from(atob(options.imageBase64), (c) => c.charCodeAt(0));
      } catch {
        throw nativeError('The picture is not base64.');
      }
      if (!isImage(bytes)) throw nativeError('The picture cannot be decoded.');
    }
    this.shared.push(options);
  }

  addListener(eventName: 'weiboResponse', listener: (event: WeiboPluginResponseEvent) => void) {
    return this.events.addListener(eventName, listener);
  }

  /** Weibo hands the share's outcome back to the app. */
  finish(event: Omit<WeiboPluginResponseEvent, 'type'>): void {
    this.events.notify('weiboResponse', { type: 'share', ...event });
  }
}

/** What `BitmapFactory.decodeByteArray` can read, by its signature: JPEG, PNG, GIF or WebP. */
function isImage(bytes: Uint8Array): boolean {
  const starts = (...signature: number[]) => signature.every((b, i) => bytes[i] === b);
  return (
    starts(0xff, 0xd8, 0xff) ||
    starts(0x89, 0x50, 0x4e, 0x47) ||
    starts(0x47, 0x49, 0x46) ||
    (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57)
  );
}
