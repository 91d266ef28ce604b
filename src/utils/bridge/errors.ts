import type { BridgeErrorInfo, BridgeErrorName } from '../../../bridge-client/contract';

/** Base of the host's bridge errors; `name` is one of the contract's error names. */
export abstract class BridgeError extends Error {
  abstract override readonly name: BridgeErrorName;

  /** The form sent to a page. */
  toInfo(): BridgeErrorInfo {
    return { name: this.name, message: this.message };
  }
}

export class BridgeTimeoutError extends BridgeError {
  override readonly name = 'BridgeTimeoutError';
}
export class BridgeUnknownHandlerError extends BridgeError {
  override readonly name = 'BridgeUnknownHandlerError';
}
export class BridgeForbiddenError extends BridgeError {
  override readonly name = 'BridgeForbiddenError';
}
export class BridgeHandlerError extends BridgeError {
  override readonly name = 'BridgeHandlerError';
}
export class BridgeInvalidMessageError extends BridgeError {
  override readonly name = 'BridgeInvalidMessageError';
}
export class BridgeUnavailableError extends BridgeError {
  override readonly name = 'BridgeUnavailableError';
}
export class BridgeHookError extends BridgeError {
  override readonly name = 'BridgeHookError';
}
export class BridgeNotConnectedError extends BridgeError {
  override readonly name = 'BridgeNotConnectedError';
}
export class BridgeDisposedError extends BridgeError {
  override readonly name = 'BridgeDisposedError';
}

const BY_NAME = {
  BridgeTimeoutError,
  BridgeUnknownHandlerError,
  BridgeForbiddenError,
  BridgeHandlerError,
  BridgeInvalidMessageError,
  BridgeUnavailableError,
  BridgeHookError,
  BridgeNotConnectedError,
  BridgeDisposedError,
} satisfies { [N in BridgeErrorName]: new (message: string) => BridgeError & { name: N } };

/** The error class of a name the page sent back. */
export function bridgeErrorFrom(info: BridgeErrorInfo): BridgeError {
  return new BY_NAME[info.name](info.message);
}
