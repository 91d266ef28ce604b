import { AppConfig } from '../AppConfig';
import { Environment } from './environment';

/**
 * The one debug logger. A line starts with the source file's name or the operation, then the values.
 * Callers never pass tokens, passwords or request bodies; as a second line of defence, values of
 * sensitive keys inside logged objects are masked.
 */
type Sink = (line: string) => void;

const SENSITIVE_KEY = /token|password|pwd|passwd|secret|sign|verifycode|cookie/i;
const defaultSink: Sink = (line) => console.debug(line);
let sink: Sink = defaultSink;

function mask(value: unknown, depth = 0): unknown {
  if (depth > 4 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => mask(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] = SENSITIVE_KEY.test(key) ? '***' : mask(item, depth + 1);
  }
  return out;
}

function show(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (value === undefined) return 'undefined';
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(mask(value));
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** An error's message; anything else thrown, as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The debug line of a listener that threw (see `publishEach`). */
export function logListenerFailure(name: string, error: unknown): void {
  Log.d(`${name} listener failed: `, errorText(error));
}

export const Log = {
  /** Debug lines are on in development, in the local demo build and in the demo environment. */
  isEnabled(): boolean {
    return AppConfig.isDevelopment || AppConfig.isDemoBuild || Environment.isDebug();
  },

  /** Writes `message` followed directly by the values (`Log.d('appController getAgreedStatus: ', true)`). */
  d(message: string, ...values: unknown[]): void {
    if (!Log.isEnabled()) return;
    sink(message + values.map(show).join(' '));
  },

  /** Routes log lines elsewhere; `undefined` restores the console. */
  setSinkForTests(next?: Sink): void {
    sink = next ?? defaultSink;
  },
};
