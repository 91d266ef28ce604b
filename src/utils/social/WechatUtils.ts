import { AppConfig } from '../../AppConfig';
import type { PayParams, ShareInfo } from '../../models/social';
import type { HttpResponse } from '../../models/common';
import type { WechatResponse, WechatResponseListener, WechatScene } from '../../platform';
import { platform } from '../../platform';
import { AssistUtils } from '../assistUtils';
import { HttpUtils } from '../http/httpUtils';
import { Log } from '../logger';
import { ToastUtils } from '../overlays/toastUtils';

/**
 * The WeChat SDK for the rest of the app: the app id from the API server, one registration per
 * process, the installed check, payments, web-page shares and the response subscribers. Payment
 * outcomes arrive as responses of type "pay" to the subscribers (the bridge's `wxpayCallback`).
 */

export type { WechatResponse, WechatResponseListener, WechatScene };

export const WECHAT_NOT_INSTALLED_MESSAGE = '您还没有安装“微信”，请安装后再试';
/** Appended as it is to a share picture's address, also when that address has a query already. */
export const SHARE_PICTURE_SUFFIX = '?where=super';

/** WeChat is not installed; the message is the toast the person saw. */
export class WechatNotInstalledError extends Error {
  override name = 'WechatNotInstalledError';

  constructor() {
    super(WECHAT_NOT_INSTALLED_MESSAGE);
  }
}

/** A payment whose time stamp is not a decimal integer; it never reaches WeChat. */
export class InvalidTimestampError extends Error {
  override name = 'InvalidTimestampError';

  constructor(text: string) {
    super(`the payment time stamp "${text}" is not an integer`);
  }
}

let appId = '';
let registered = false;
let registering: Promise<boolean> | null = null;
// Subscriber changes run one after another, so that two callers cannot both remove and then both add.
let subscriberChanges: Promise<unknown> = Promise.resolve();

/** The id in an app-id answer: a text (or a number) under status 1; "" for anything else. */
export function appIdOf(response: HttpResponse): string {
  if (response.status !== 1) return '';
  const { result } = response;
  if (typeof result === 'string') return result;
  return typeof result === 'number' && Number.isFinite(result) ? String(result) : '';
}

/** A decimal integer, optionally signed; anything else (a fraction, trailing text, "") throws. */
export function parseTimestamp(text: string): number {
  const trimmed = text.trim();
  const value = Number(trimmed);
  if (!/^[+-]?\d+$/.test(trimmed) || !Number.isSafeInteger(value)) throw new InvalidTimestampError(text);
  return value;
}

/** Fetches the app id while it is still ""; a failed fetch leaves it "", so the next call asks again. */
async function getAppId(): Promise<void> {
  if (appId !== '') return;
  const response = await HttpUtils.request('/wxApp/appId', { method: 'GET' });
  appId = appIdOf(response);
  if (appId === '') Log.d('WechatUtils getAppId failed: ', response.status, response.message);
}

async function register(): Promise<boolean> {
  try {
    await getAppId();
    // Registering without an id cannot succeed; the next call fetches the id again.
    if (appId === '') return false;
    await platform.wechat.register({ appId, universalLink: AppConfig.wechatUniversalLink });
    registered = true;
  } catch (error) {
    Log.d('WechatUtils initial failed: ', error);
  }
  Log.d('WechatUtils initial: ', registered);
  return registered;
}

/** Registers the SDK unless that succeeded before; returns whether it is registered. Never throws. */
async function initial(): Promise<boolean> {
  if (registered) return true;
  // Callers at start-up overlap; they share one registration.
  registering ??= register().finally(() => {
    registering = null;
  });
  return registering;
}

/** `initial()` unless the app runs on an emulator, where the SDKs are not registered. Never throws. */
async function initialUnlessEmulator(): Promise<boolean> {
  if (await AssistUtils.isEmulator()) {
    Log.d('WechatUtils initial: skipped on an emulator');
    return false;
  }
  return initial();
}

/** Succeeds when WeChat is installed; otherwise shows the toast and throws `WechatNotInstalledError`. */
async function checkInstall(): Promise<void> {
  await initial();
  if (await platform.wechat.isInstalled()) return;
  void ToastUtils.show(WECHAT_NOT_INSTALLED_MESSAGE);
  throw new WechatNotInstalledError();
}

function changeSubscribers(change: () => Promise<void>): Promise<void> {
  const next = subscriberChanges.then(change);
  subscriberChanges = next.catch(() => undefined);
  return next;
}

/**
 * Subscribes `listener` (the bridge passes `wxpayCallback`) to every WeChat response, exactly once
 * however often it is called: it is removed before it is added. Fails as `checkInstall` does.
 */
async function addSubscriber(listener: WechatResponseListener): Promise<void> {
  await checkInstall();
  await changeSubscribers(async () => {
    await platform.wechat.removeSubscriber(listener);
    await platform.wechat.addSubscriber(listener);
  });
}

/** Removes `listener` from the WeChat response subscribers. */
async function removeSubscriber(listener: WechatResponseListener): Promise<void> {
  await changeSubscribers(() => platform.wechat.removeSubscriber(listener));
}

/**
 * Hands the payment to WeChat; resolves once WeChat has it. The outcome comes later as a "pay"
 * response to the subscribers. Fails when WeChat is missing (after its toast), when the time stamp
 * is not an integer (before WeChat is asked) and when the SDK refuses the request.
 */
async function pay(params: PayParams): Promise<void> {
  await checkInstall();
  const timeStamp = parseTimestamp(params.timestamp);
  Log.d('WechatUtils pay: ', { prepayid: params.prepayid, tradeNo: params.tradeNo });
  await platform.wechat.pay({
    appId: params.appid,
    partnerId: params.partnerid,
    prepayId: params.prepayid,
    packageValue: params.package,
    nonceStr: params.noncestr,
    timeStamp,
    sign: params.sign,
  });
}

/**
 * Shares `info.webPageUrl` to a chat ("session") or the timeline, with the picture at
 * `info.imageUrl` + "?where=super" as thumbnail (through the file cache) when there is one. Fails
 * when WeChat is missing or the picture cannot be fetched; the share itself is started and not
 * waited for, and what WeChat answers is not acted on.
 */
async function shareWebPage(info: ShareInfo, scene: WechatScene): Promise<void> {
  await checkInstall();
  const thumbnail = info.imageUrl
    ? (await platform.fileCache.get({ url: info.imageUrl + SHARE_PICTURE_SUFFIX })).bytes
    : undefined;
  platform.wechat
    .shareWebPage({
      webPageUrl: info.webPageUrl,
      title: info.title,
      description: info.description,
      ...(thumbnail ? { thumbnail } : {}),
      scene,
    })
    .catch((error: unknown) => Log.d('WechatUtils shareWebPage failed: ', error));
}

export const WechatUtils = {
  initial,
  initialUnlessEmulator,
  getAppId,
  checkInstall,
  addSubscriber,
  removeSubscriber,
  pay,
  shareWebPage,

  /** Forgets the app id and the registration. */
  resetForTests(): void {
    appId = '';
    registered = false;
    registering = null;
    subscriberChanges = Promise.resolve();
  },
};
