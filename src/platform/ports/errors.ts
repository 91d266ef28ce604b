/**
 * What an adapter throws when it cannot do what a port asks: `unimplemented` when this platform
 * never offers it, `unavailable` when it is not possible right now (no such hardware, switched off,
 * a camera without that control). Adapters never pretend success instead.
 */
export type PlatformErrorCode = 'unimplemented' | 'unavailable';

export class PlatformError extends Error {
  override name = 'PlatformError';
  readonly code: PlatformErrorCode;

  constructor(code: PlatformErrorCode, message: string) {
    super(message);
    this.code = code;
  }
}
