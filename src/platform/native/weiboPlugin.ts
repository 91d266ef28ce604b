import type { PluginListenerHandle } from '@capacitor/core';
import { registerPlugin } from '@capacitor/core';

/**
 * The app's own Capacitor plugin over the Weibo SDK (`android/app/src/main/java/com/ormo/client/weibo/`).
 * No published plugin covers Weibo, so this is the contract that Java side implements. It is written
 * from the SDK's documented API and has not run on a device.
 */

export interface WeiboPluginRegisterOptions {
  appKey: string;
  redirectUrl: string;
  /** Scopes joined with ",". */
  scope: string;
}

export interface WeiboPluginShareOptions {
  text: string;
  /** The picture, base64 without a data: prefix; absent for a text share. */
  imageBase64?: string;
}

/** The "weiboResponse" event: how the share the person finished in Weibo ended. */
export interface WeiboPluginResponseEvent {
  type: 'share';
  result: 'success' | 'cancel' | 'failure';
  /** The SDK's error code (`UiError.errorCode`) for a failure. */
  errCode?: number;
  /** The SDK's message (`UiError.errorMessage`) for a failure. */
  errMessage?: string;
}

export interface OrmoWeiboPlugin {
  /** `IWBAPI.registerApp` with an `AuthInfo`; rejects on an empty key or a failed initialisation. */
  register(options: WeiboPluginRegisterOptions): Promise<void>;
  /** `IWBAPI.isWBAppInstalled()`. */
  isInstalled(): Promise<{ installed: boolean }>;
  /** `IWBAPI.shareMessage` of a text (and image) message, client only; resolves once handed to Weibo. */
  share(options: WeiboPluginShareOptions): Promise<void>;
  addListener(
    eventName: 'weiboResponse',
    listener: (event: WeiboPluginResponseEvent) => void,
  ): Promise<PluginListenerHandle>;
}

export const OrmoWeibo = registerPlugin<OrmoWeiboPlugin>('OrmoWeibo');
