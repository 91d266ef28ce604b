/**
 * The WeChat SDK: registration, the installed check, payments and web-page shares. Requests are
 * handed to the WeChat app; what became of them arrives later, as a response to every subscriber.
 */

/** Where a share goes: a chat ("session") or the person's timeline. */
export type WechatScene = 'session' | 'timeline';

export interface WechatRegisterOptions {
  /** The app id WeChat knows the app by. Registration with "" fails. */
  appId: string;
  /** The universal link of the service's mobile site ("https://…/"); iOS needs it, Android ignores it. */
  universalLink: string;
}

export interface WechatPayRequest {
  /** App id the order was signed for; must be the registered one. */
  appId: string;
  partnerId: string;
  prepayId: string;
  /** Package value, usually "Sign=WXPay". */
  packageValue: string;
  nonceStr: string;
  /** Seconds since the epoch. */
  timeStamp: number;
  /** Signature over the fields above. Never logged. */
  sign: string;
}

export interface WechatWebPageShare {
  webPageUrl: string;
  title: string;
  description: string;
  /** Picture bytes for the thumbnail; absent for none. */
  thumbnail?: Uint8Array;
  scene: WechatScene;
}

/**
 * What WeChat answered to a request. `errCode` 0 is success, −1 a general error, −2 cancelled by the
 * person, −3 sending failed, −4 denied, −5 not supported by this WeChat; absent when the request
 * ended without an answer from WeChat.
 */
export interface WechatResponse {
  type: 'pay' | 'share';
  errCode?: number;
  /** WeChat's or the adapter's description, for the log. */
  errStr?: string;
}

export type WechatResponseListener = (response: WechatResponse) => void;

export interface WechatPort {
  /** Registers the app with WeChat. Rejects when registration fails (an empty app id, no SDK). */
  register(options: WechatRegisterOptions): Promise<void>;
  /** Whether the WeChat app is installed. */
  isInstalled(): Promise<boolean>;
  /**
   * Hands a payment to WeChat. Resolves once WeChat has the request (the outcome comes later as a
   * "pay" response); rejects when it could not be handed over.
   */
  pay(request: WechatPayRequest): Promise<void>;
  /** Hands a web-page share to WeChat; as `pay`, the outcome comes later as a "share" response. */
  shareWebPage(share: WechatWebPageShare): Promise<void>;
  /** Adds `listener` to the subscribers; a listener added twice is called twice. */
  addSubscriber(listener: WechatResponseListener): Promise<void>;
  /** Removes `listener` from the subscribers; removing one that is not there does nothing. */
  removeSubscriber(listener: WechatResponseListener): Promise<void>;
}
