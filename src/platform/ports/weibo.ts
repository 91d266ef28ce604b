/**
 * The Weibo SDK: registration, the installed check and shares of a picture with text or of text
 * alone. What became of a share arrives later on the response stream.
 */

export interface WeiboRegisterOptions {
  /** The app key Weibo knows the app by. Registration with "" fails. */
  appKey: string;
  /** Scopes joined with ",", such as "all". */
  scope: string;
  /** Weibo's OAuth redirect page, also used as the universal link. */
  redirectUrl: string;
}

export interface WeiboImageShare {
  text: string;
  /** The picture's bytes (JPEG, PNG, …). */
  image: Uint8Array;
}

export interface WeiboTextShare {
  text: string;
}

/**
 * What Weibo answered to a share. `errCode` 0 is success, −1 cancelled by the person, −2 failed
 * (`errStr` says why). A failure is never reported with code 0.
 */
export interface WeiboResponse {
  type: 'share';
  errCode: number;
  errStr: string;
}

export type WeiboResponseListener = (response: WeiboResponse) => void;

/** One listener on the response stream. */
export interface WeiboSubscription {
  /** Stops the listener; no response reaches it afterwards. Cancelling twice does nothing. */
  cancel(): Promise<void>;
}

export interface WeiboPort {
  /** Registers the app with Weibo. Rejects when registration fails (an empty key, no SDK). */
  register(options: WeiboRegisterOptions): Promise<void>;
  /** Whether the Weibo app is installed. */
  isInstalled(): Promise<boolean>;
  /** Hands a picture with text to Weibo; resolves once Weibo has it, the outcome comes as a response. */
  shareImage(share: WeiboImageShare): Promise<void>;
  /** Hands text to Weibo; as `shareImage`. */
  shareText(share: WeiboTextShare): Promise<void>;
  /** Listens to the response stream until the subscription is cancelled. */
  listen(listener: WeiboResponseListener): Promise<WeiboSubscription>;
}
