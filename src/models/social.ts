import { Serializable, textOf } from './serializable';
import type { JsonMap } from './serializable';

/** A pay or share list from the web app that holds fewer entries than its record needs. */
export class ListTooShortError extends Error {
  override name = 'ListTooShortError';

  constructor(record: string, needed: number, given: number) {
    super(`${record} needs ${needed} entries, got ${given}`);
  }
}

function texts(record: string, list: readonly unknown[], size: number): string[] {
  if (list.length < size) throw new ListTooShortError(record, size, list.length);
  return Array.from({ length: size }, (_, i) => textOf(list[i]));
}

/** The fields of `PayParams`, all texts. */
export interface PayParamsFields {
  /** WeChat app id the order was signed for. */
  appid: string;
  /** Merchant (partner) id. */
  partnerid: string;
  /** Prepay id of the WeChat order. */
  prepayid: string;
  /** Seconds since the epoch, as decimal text; must parse as an integer before it reaches WeChat. */
  timestamp: string;
  /** Random text of the signature. */
  noncestr: string;
  /** Package value, usually "Sign=WXPay". */
  package: string;
  /** Signature over the fields above. Never logged. */
  sign: string;
  /** The service's trade number, sent back to `appPayReturnUrl`. */
  tradeNo: string;
  /** Address the app posts {"tradeNo"} to after WeChat reports success. */
  appPayReturnUrl: string;
  /** Web-app page that shows the order's result. */
  showUrl: string;
}

const PAY_FIELDS = [
  'appid',
  'partnerid',
  'prepayid',
  'timestamp',
  'noncestr',
  'package',
  'sign',
  'tradeNo',
  'appPayReturnUrl',
  'showUrl',
] as const satisfies readonly (keyof PayParamsFields)[];

/** One WeChat payment as the web app hands it over: ten texts, "" where absent. */
export class PayParams extends Serializable implements PayParamsFields {
  readonly appid: string;
  readonly partnerid: string;
  readonly prepayid: string;
  readonly timestamp: string;
  readonly noncestr: string;
  readonly package: string;
  readonly sign: string;
  readonly tradeNo: string;
  readonly appPayReturnUrl: string;
  readonly showUrl: string;

  /** Missing fields are "", so `new PayParams()` is the empty payment. */
  constructor(fields: Partial<PayParamsFields> = {}) {
    super();
    this.appid = fields.appid ?? '';
    this.partnerid = fields.partnerid ?? '';
    this.prepayid = fields.prepayid ?? '';
    this.timestamp = fields.timestamp ?? '';
    this.noncestr = fields.noncestr ?? '';
    this.package = fields.package ?? '';
    this.sign = fields.sign ?? '';
    this.tradeNo = fields.tradeNo ?? '';
    this.appPayReturnUrl = fields.appPayReturnUrl ?? '';
    this.showUrl = fields.showUrl ?? '';
  }

  /**
   * The record from a bridge call's arguments by position (appid, partnerid, prepayid, timestamp,
   * noncestr, package, sign, tradeNo, appPayReturnUrl, showUrl); entries beyond ten are ignored.
   * Throws `ListTooShortError` for fewer than ten entries.
   */
  static fromList(list: readonly unknown[]): PayParams {
    const values = texts('PayParams', list, PAY_FIELDS.length);
    return new PayParams(Object.fromEntries(PAY_FIELDS.map((field, i) => [field, values[i]])));
  }

  toJson(): JsonMap {
    return Object.fromEntries(PAY_FIELDS.map((field) => [field, this[field]]));
  }
}

/** The fields of `ShareInfo`, all texts. */
export interface ShareInfoFields {
  title: string;
  description: string;
  /** Picture for the WeChat thumbnail or the Weibo image; "" for none. */
  imageUrl: string;
  /** The shared web page. */
  webPageUrl: string;
}

const SHARE_FIELDS = [
  'title',
  'description',
  'imageUrl',
  'webPageUrl',
] as const satisfies readonly (keyof ShareInfoFields)[];

/** One share as the web app hands it over: four texts, "" where absent. */
export class ShareInfo extends Serializable implements ShareInfoFields {
  readonly title: string;
  readonly description: string;
  readonly imageUrl: string;
  readonly webPageUrl: string;

  constructor(fields: Partial<ShareInfoFields> = {}) {
    super();
    this.title = fields.title ?? '';
    this.description = fields.description ?? '';
    this.imageUrl = fields.imageUrl ?? '';
    this.webPageUrl = fields.webPageUrl ?? '';
  }

  /**
   * The record from a bridge call's arguments by position (title, description, picture URL, page
   * URL); entries beyond four are ignored. Throws `ListTooShortError` for fewer than four entries.
   */
  static fromList(list: readonly unknown[]): ShareInfo {
    const values = texts('ShareInfo', list, SHARE_FIELDS.length);
    return new ShareInfo(Object.fromEntries(SHARE_FIELDS.map((field, i) => [field, values[i]])));
  }

  toJson(): JsonMap {
    return Object.fromEntries(SHARE_FIELDS.map((field) => [field, this[field]]));
  }
}
