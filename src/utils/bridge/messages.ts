/**
 * The host's reading of what a page posts. Everything from the frame is untrusted: a message is used
 * only once it has the exact shape of one of the contract's page messages.
 */
import type {
  BridgeErrorInfo,
  HostMessage,
  PageMessage,
  PageState,
  PullPhase,
} from '../../../bridge-client/contract';
import { CHANNEL, isBridgeErrorName, isId, isRecord, PROTOCOL } from '../../../bridge-client/wire';

/** Longest text accepted for a session id or handler name; real ones are a few characters. */
const MAX_NAME = 100;

export type ParsedPageMessage =
  | { kind: 'message'; message: PageMessage }
  /** Tagged as ours but malformed; `id` and `type` when the sender can be answered. */
  | { kind: 'invalid'; reason: string; id: number | null; type: string | null }
  /** Somebody else's `postMessage` traffic. */
  | { kind: 'foreign' };

function isName(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= MAX_NAME;
}

const READY_STATES: ReadonlySet<unknown> = new Set<DocumentReadyState>([
  'loading',
  'interactive',
  'complete',
]);

const PULL_PHASES: ReadonlySet<unknown> = new Set<PullPhase>(['move', 'release', 'cancel']);

function isDistance(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

function pageState(value: unknown): PageState | null {
  if (!isRecord(value)) return null;
  const { url, title, readyState, canGoBack } = value;
  if (typeof url !== 'string' || typeof title !== 'string' || typeof canGoBack !== 'boolean') return null;
  if (!READY_STATES.has(readyState)) return null;
  return { url, title, readyState: readyState as DocumentReadyState, canGoBack };
}

function errorInfo(value: unknown): BridgeErrorInfo | null {
  if (!isRecord(value) || !isBridgeErrorName(value.name) || typeof value.message !== 'string') return null;
  return { name: value.name, message: value.message };
}

/** Reads one `MessageEvent.data` from the frame. */
export function parsePageMessage(data: unknown): ParsedPageMessage {
  if (!isRecord(data) || data.channel !== CHANNEL) return { kind: 'foreign' };
  const id = isId(data.id) ? data.id : null;
  const type = typeof data.type === 'string' ? data.type : null;
  const invalid = (reason: string): ParsedPageMessage => ({ kind: 'invalid', reason, id, type });
  const ok = (message: PageMessage): ParsedPageMessage => ({ kind: 'message', message });

  switch (data.type) {
    case 'announce':
      if (data.protocol !== PROTOCOL) return invalid('unsupported protocol');
      if (!isName(data.session)) return invalid('bad session');
      return ok({ channel: CHANNEL, type: 'announce', protocol: PROTOCOL, session: data.session });
    case 'ready':
    case 'state': {
      if (data.type === 'ready' && data.protocol !== PROTOCOL) return invalid('unsupported protocol');
      if (!isName(data.session)) return invalid('bad session');
      const state = pageState(data.state);
      if (!state) return invalid('bad state');
      return ok(
        data.type === 'ready'
          ? { channel: CHANNEL, type: 'ready', protocol: PROTOCOL, session: data.session, state }
          : { channel: CHANNEL, type: 'state', session: data.session, state },
      );
    }
    case 'unload':
      if (!isName(data.session)) return invalid('bad session');
      return ok({ channel: CHANNEL, type: 'unload', session: data.session });
    case 'call':
      if (id === null) return invalid('bad id');
      if (!isName(data.name)) return invalid('bad handler name');
      if (!Array.isArray(data.args)) return invalid('bad arguments');
      return ok({ channel: CHANNEL, type: 'call', id, name: data.name, args: [...(data.args as unknown[])] });
    case 'navigate':
      if (id === null) return invalid('bad id');
      if (typeof data.url !== 'string' || typeof data.replace !== 'boolean') return invalid('bad navigation');
      return ok({ channel: CHANNEL, type: 'navigate', id, url: data.url, replace: data.replace });
    case 'pull':
      if (!isName(data.session)) return invalid('bad session');
      if (!PULL_PHASES.has(data.phase) || !isDistance(data.distance)) return invalid('bad pull');
      return ok({
        channel: CHANNEL,
        type: 'pull',
        session: data.session,
        phase: data.phase as PullPhase,
        distance: data.distance,
      });
    case 'reply': {
      if (id === null) return invalid('bad id');
      if (data.ok === true) return ok({ channel: CHANNEL, type: 'reply', id, ok: true, value: data.value });
      const error = data.ok === false ? errorInfo(data.error) : null;
      if (!error) return invalid('bad reply');
      return ok({ channel: CHANNEL, type: 'reply', id, ok: false, error });
    }
    default:
      return invalid('unknown message type');
  }
}

/** Distributes over the message union, so each variant keeps its own fields. */
type WithoutChannel<M> = M extends unknown ? Omit<M, 'channel'> : never;

/** A host message with the channel tag. */
export function hostMessage(message: WithoutChannel<HostMessage>): HostMessage {
  return { channel: CHANNEL, ...message };
}
