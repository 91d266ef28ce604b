import { AppConfig } from '../../AppConfig';
import type { ShareInfo } from '../../models/social';
import type { WeiboResponse, WeiboResponseListener, WeiboSubscription } from '../../platform';
import { platform } from '../../platform';
import { AssistUtils } from '../assistUtils';
import { HttpUtils } from '../http/httpUtils';
import { Log } from '../logger';
import { ToastUtils } from '../overlays/toastUtils';
import { SHARE_PICTURE_SUFFIX, appIdOf } from './WechatUtils';

/**
 * The Weibo SDK for the rest of the app: the app key from the API server, one registration per
 * process, the installed check, the one listener on the response stream, and the share.
 */

export type { WeiboResponse, WeiboResponseListener };

export const WEIBO_NOT_INSTALLED_MESSAGE = '您还没有安装“微博”，请安装后再试';
export const SHARE_FAILED_MESSAGE = '分享失败';
export const SHARE_SUCCEEDED_MESSAGE = '分享成功';

/** Weibo is not installed; the message is the toast the person saw. */
export class WeiboNotInstalledError extends Error {
  override name = 'WeiboNotInstalledError';

  constructor() {
    super(WEIBO_NOT_INSTALLED_MESSAGE);
  }
}

/** Registration was attempted before the app key could be fetched. */
export class WeiboAppKeyMissingError extends Error {
  override name = 'WeiboAppKeyMissingError';

  constructor() {
    super('the Weibo app key could not be fetched');
  }
}

const DEFAULT_SCOPE: readonly string[] = ['all'];

let appKey = '';
let registered = false;
/** The authorisation scope given at registration. */
const appScope: readonly string[] = DEFAULT_SCOPE;
let registering: Promise<void> | null = null;
let subscription: WeiboSubscription | null = null;
/** A share was handed to Weibo and its answer has not come yet. */
let shareAwaitingAnswer = false;

/** Fetches the app key while it is still ""; a failed fetch leaves it "", so the next call asks again. */
async function getAppId(): Promise<void> {
  if (appKey !== '') return;
  const response = await HttpUtils.request('/wbApp/appId', { method: 'GET' });
  appKey = appIdOf(response);
  if (appKey === '') Log.d('WeiboUtils getAppId failed: ', response.status, response.message);
}

async function register(): Promise<void> {
  await getAppId();
  // Registered with no key, Weibo would stay unusable until the app restarts; failing instead lets
  // the next call fetch the key again.
  if (appKey === '') throw new WeiboAppKeyMissingError();
  await platform.weibo.register({
    appKey,
    scope: appScope.join(','),
    redirectUrl: AppConfig.weiboRedirectUrl,
  });
  registered = true;
  Log.d('WeiboUtils initial: ', registered);
}

/** Registers the SDK unless that ran before; returns the registered flag. A failure is thrown. */
async function initial(): Promise<boolean> {
  if (!registered) {
    registering ??= register().finally(() => {
      registering = null;
    });
    await registering;
  }
  return registered;
}

/** `initial()` unless the app runs on an emulator. Never throws. */
async function initialUnlessEmulator(): Promise<boolean> {
  if (await AssistUtils.isEmulator()) {
    Log.d('WeiboUtils initial: skipped on an emulator');
    return false;
  }
  try {
    return await initial();
  } catch (error) {
    Log.d('WeiboUtils initial failed: ', error);
    return false;
  }
}

/** Succeeds when Weibo is installed; otherwise shows the toast and throws `WeiboNotInstalledError`. */
async function checkInstall(): Promise<void> {
  await initial();
  if (await platform.weibo.isInstalled()) return;
  void ToastUtils.show(WEIBO_NOT_INSTALLED_MESSAGE);
  throw new WeiboNotInstalledError();
}

async function cancelSubscription(): Promise<void> {
  const current = subscription;
  subscription = null;
  await current?.cancel();
}

/**
 * Cancels the current listener on the Weibo response stream, if there is one, unless a share waits
 * for its answer. Pages call this when they are disposed; a login page that slides out after a web
 * page started a share must not swallow that share's "分享成功".
 */
async function removeSubscriber(): Promise<void> {
  if (shareAwaitingAnswer) {
    Log.d('WeiboUtils removeSubscriber: kept, a share waits for its answer');
    return;
  }
  await cancelSubscription();
}

/** Makes `listener` the one listener on the Weibo response stream. Fails as `checkInstall` does. */
async function addSubscriber(listener: WeiboResponseListener): Promise<void> {
  await checkInstall();
  await cancelSubscription();
  const next = await platform.weibo.listen(listener);
  // Another call may have subscribed while this one waited; only the last one stays.
  const previous = subscription;
  subscription = next;
  await previous?.cancel();
}

function onShareResponse(response: WeiboResponse): void {
  if (response.type !== 'share') return;
  shareAwaitingAnswer = false;
  if (response.errCode === 0) void ToastUtils.show(SHARE_SUCCEEDED_MESSAGE);
}

/**
 * Shares `info` to Weibo: the text "title description webPageUrl", with the picture at
 * `info.imageUrl` + "?where=super" (through the file cache) when there is one. Never fails: any
 * problem is logged and shown as "分享失败"; Weibo's success later shows "分享成功", its cancel nothing.
 */
async function shareImage(info: ShareInfo): Promise<void> {
  try {
    // Checks the install (and shows its toast) before subscribing.
    await addSubscriber(onShareResponse);
    const text = `${info.title} ${info.description} ${info.webPageUrl}`;
    if (info.imageUrl) {
      const { bytes } = await platform.fileCache.get({ url: info.imageUrl + SHARE_PICTURE_SUFFIX });
      shareAwaitingAnswer = true;
      await platform.weibo.shareImage({ text, image: bytes });
    } else {
      shareAwaitingAnswer = true;
      await platform.weibo.shareText({ text });
    }
  } catch (error) {
    shareAwaitingAnswer = false;
    Log.d('WeiboUtils shareImage failed: ', error);
    void ToastUtils.show(SHARE_FAILED_MESSAGE);
  }
}

export const WeiboUtils = {
  initial,
  initialUnlessEmulator,
  getAppId,
  checkInstall,
  addSubscriber,
  removeSubscriber,
  shareImage,

  /** Forgets the key, the registration and the subscription (without cancelling it). */
  resetForTests(): void {
    appKey = '';
    registered = false;
    registering = null;
    subscription = null;
    shareAwaitingAnswer = false;
  },
};
