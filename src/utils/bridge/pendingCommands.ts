import type { CommandName } from '../../../bridge-client/contract';
import { BridgeTimeoutError, type BridgeError } from './errors';

/** Who a command was sent to: its answer must come from the same document. */
export interface CommandPeer {
  readonly session: string;
  readonly origin: string;
}

/** A command waiting for the page's `reply`. */
export interface PendingCommand extends CommandPeer {
  readonly name: CommandName;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

interface Entry extends PendingCommand {
  readonly timer: ReturnType<typeof setTimeout>;
}

/**
 * The commands the app has sent a page and not yet heard back about, by id. Each waits `timeoutMs`
 * and then rejects with `BridgeTimeoutError`; every way out clears its timer once.
 */
export class PendingCommands {
  readonly #timeoutMs: number;
  readonly #entries = new Map<number, Entry>();

  /** @param timeoutMs Milliseconds a command waits for its reply. */
  constructor(timeoutMs: number) {
    this.#timeoutMs = timeoutMs;
  }

  get size(): number {
    return this.#entries.size;
  }

  /** Waits for the reply to command `id` sent as `name` to `peer`. */
  open(id: number, name: CommandName, peer: CommandPeer): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        if (!this.#entries.delete(id)) return;
        reject(new BridgeTimeoutError(`the page did not answer ${name} in ${this.#timeoutMs} ms`));
      }, this.#timeoutMs);
      this.#entries.set(id, { name, session: peer.session, origin: peer.origin, resolve, reject, timer });
    });
  }

  /**
   * Takes the command that reply `id` from `origin` answers, for the caller to settle; null when none
   * waits, or when another origin sent the reply (which leaves the command waiting).
   */
  take(id: number, origin: string): PendingCommand | null {
    const entry = this.#entries.get(id);
    if (!entry || entry.origin !== origin) return null;
    clearTimeout(entry.timer);
    this.#entries.delete(id);
    return entry;
  }

  /** Rejects the commands sent to document `session`, or every command when `session` is null. */
  rejectSession(session: string | null, reason: BridgeError): void {
    for (const [id, entry] of this.#entries) {
      if (session !== null && entry.session !== session) continue;
      clearTimeout(entry.timer);
      this.#entries.delete(id);
      entry.reject(reason);
    }
  }
}
