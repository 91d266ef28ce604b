import type {
  CapacitorWechatPlugin,
  WechatInitializationOptions,
  WechatPaymentOptions,
  WechatShareOptions,
} from '@capgo/capacitor-wechat';
import { nativeError } from './pluginEvents';

type RequestType = 'pay' | 'share';

/** What the plugin handed to the WeChat SDK. */
export interface SentRequest {
  type: RequestType;
  /** The app id the SDK was configured with; a payment goes out under it. */
  appId: string;
  options: WechatPaymentOptions | WechatShareOptions;
}

const NOT_CONFIGURED = 'WeChat SDK is not configured. Call initialize() or set plugin config.';
const NOT_INSTALLED = 'WeChat is not installed on this device.';
const INVALID_ARGUMENTS = 'Invalid or missing arguments.';
const REQUEST_FAILED = 'Failed to send request to WeChat.';
const BITMAP_LOAD = 'Unable to load media content for sharing.';

/** `onWechatResponse`: the rejection for each errCode but 0. */
const ANSWERS: Record<number, string> = {
  [-2]: 'User cancelled',
  [-4]: 'Authorization denied',
  [-3]: 'Send request failed',
  [-5]: 'Operation not supported by WeChat',
};

/**
 * @capgo/capacitor-wechat as its Android code handles a payment or a share: its own refusals (not
 * configured, not installed, missing fields, `sendReq` refused) reject at once without a code; a
 * request handed to WeChat stays pending until WeChat answers (`answer`), resolving for errCode 0 and
 * rejecting with the errCode as `code` otherwise. One request per kind is pending: a new one rejects
 * the one before with "Request superseded by new request". A link share loads its thumbnail before it
 * is sent; `thumbnailLoad` lets a test hold that step, and `thumbnailFailure` fail it as an IOException
 * does.
 */
export class FakeWechat implements Pick<
  CapacitorWechatPlugin,
  'initialize' | 'isInstalled' | 'share' | 'sendPaymentRequest'
> {
  installed = true;
  /** What the SDK's `sendReq` answers. */
  sendAccepted = true;
  thumbnailLoad: Promise<void> = Promise.resolve();
  thumbnailFailure = false;
  readonly sent: SentRequest[] = [];
  readonly initializations: WechatInitializationOptions[] = [];
  #appId = '';
  readonly #pending = new Map<RequestType, { resolve(): void; reject(error: Error): void }>();

  async initialize(options: WechatInitializationOptions): Promise<void> {
    if (!options.appId) throw nativeError('Missing appId parameter.');
    this.initializations.push(options);
    this.#appId = options.appId;
  }

  async isInstalled(): Promise<{ installed: boolean }> {
    return { installed: this.installed };
  }

  async sendPaymentRequest(options: WechatPaymentOptions): Promise<void> {
    this.#ready();
    const { partnerId, prepayId, nonceStr, timeStamp, package: packageValue, sign } = options;
    if (
      ![partnerId, prepayId, nonceStr, timeStamp, packageValue, sign].every((v) => typeof v === 'string' && v)
    ) {
      throw nativeError(INVALID_ARGUMENTS);
    }
    return this.#send('pay', options);
  }

  async share(options: WechatShareOptions): Promise<void> {
    this.#ready();
    if (options.scene === undefined || options.scene === null || !options.type) {
      throw nativeError(INVALID_ARGUMENTS);
    }
    if (options.type === 'link') {
      if (!options.link) throw nativeError('link is required for link shares.');
      if (options.thumbUrl) {
        await this.thumbnailLoad;
        if (this.thumbnailFailure) throw nativeError(BITMAP_LOAD);
      }
    }
    return this.#send('share', options);
  }

  /** WeChat's answer to the pending request of `type`. */
  answer(type: RequestType, errCode: number): void {
    const pending = this.#pending.get(type);
    if (!pending) throw new Error(`no ${type} request is pending`);
    this.#pending.delete(type);
    if (errCode === 0) pending.resolve();
    else pending.reject(nativeError(ANSWERS[errCode] ?? `WeChat error (${errCode})`, String(errCode)));
  }

  isPending(type: RequestType): boolean {
    return this.#pending.has(type);
  }

  #ready(): void {
    if (!this.#appId) throw nativeError(NOT_CONFIGURED);
    if (!this.installed) throw nativeError(NOT_INSTALLED);
  }

  #send(type: RequestType, options: WechatPaymentOptions | WechatShareOptions): Promise<void> {
    const earlier = this.#pending.get(type);
    if (earlier) earlier.reject(nativeError('Request superseded by new request'));
    this.#pending.delete(type);
    if (!this.sendAccepted) return Promise.reject(nativeError(REQUEST_FAILED));
    this.sent.push({ type, appId: this.#appId, options });
    return new Promise((resolve, reject) => this.#pending.set(type, { resolve, reject }));
  }
}
