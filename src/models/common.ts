import { isJsonMap, Serializable, textOf } from './serializable';
import type { JsonMap } from './serializable';

/** A server answer that cannot be read as an envelope: not a JSON object, or a "status" that is not an integer. */
export class EnvelopeFormatError extends Error {
  override name = 'EnvelopeFormatError';
}

/**
 * The response envelope of every server call. `status` 1 means success everywhere in the app; any
 * other value is a failure whose `message` callers show.
 */
export class HttpResponse extends Serializable {
  constructor(
    /** 1 = success; any other value is a failure. @default 0 */
    readonly status: number = 0,
    /** The payload: any JSON value, or `null`. */
    readonly result: unknown = null,
    /** A user-readable message. @default "" */
    readonly message: string = '',
    /** The server's error code, as the server sent it; the app does not act on it. @default "" */
    readonly errCode: unknown = '',
  ) {
    super();
  }

  /** Whether `status` is 1. */
  get isSuccess(): boolean {
    return this.status === 1;
  }

  /**
   * Reads a decoded JSON value. Throws `EnvelopeFormatError` when it is not an object or its "status"
   * is present and not an integer.
   */
  static fromJson(json: unknown): HttpResponse {
    if (!isJsonMap(json)) throw new EnvelopeFormatError('the answer is not a JSON object');
    const status = json['status'] ?? 0;
    if (typeof status !== 'number' || !Number.isInteger(status)) {
      throw new EnvelopeFormatError('"status" is not an integer');
    }
    const result = json['result'] === undefined ? null : json['result'];
    const errCode = json['errCode'] ?? '';
    return new HttpResponse(status, result, textOf(json['message']), errCode);
  }

  toJson(): JsonMap {
    return { status: this.status, result: this.result, message: this.message, errCode: this.errCode };
  }
}
