/**
 * What both ends of the bridge check a message against: the channel tag, the protocol version and
 * the plain shapes. Shared by the page client and the app's host, so it imports nothing but the
 * contract's types.
 */
import type { BridgeChannel, BridgeErrorName, ProtocolVersion } from './contract';

export const CHANNEL: BridgeChannel = 'ormo-bridge';
export const PROTOCOL: ProtocolVersion = 1;

const ERROR_NAMES: Readonly<Record<BridgeErrorName, true>> = {
  BridgeTimeoutError: true,
  BridgeUnknownHandlerError: true,
  BridgeForbiddenError: true,
  BridgeHandlerError: true,
  BridgeInvalidMessageError: true,
  BridgeUnavailableError: true,
  BridgeHookError: true,
  BridgeNotConnectedError: true,
  BridgeDisposedError: true,
};

export function isBridgeErrorName(value: unknown): value is BridgeErrorName {
  return typeof value === 'string' && Object.hasOwn(ERROR_NAMES, value);
}

export type Fields = Readonly<Record<string, unknown>>;

/** A plain object, arrays excluded. */
export function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A call, command or navigation id: a positive safe integer. */
export function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}
