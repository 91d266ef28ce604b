import type { WebViewHostEvents } from '../../utils/bridge/webViewHost';
import { Reactive } from '../../utils/reactive';

type PullPhase = WebViewHostEvents['pull']['phase'];

/** The indicator follows the finger at this fraction of its travel. */
export const PULL_RESISTANCE = 0.5;
/** CSS pixels of indicator travel that make a release refresh; the indicator waits there meanwhile. */
export const PULL_THRESHOLD_PX = 64;
/** CSS pixels the indicator travels at most. */
export const PULL_MAX_OFFSET_PX = 112;
/** Milliseconds the indicator takes to spring back before it goes away. */
export const PULL_SETTLE_MS = 200;

export interface PullState {
  /** "settling": springing back to the top, after which it is "idle" and not shown. */
  phase: 'idle' | 'pulling' | 'refreshing' | 'settling';
  /** CSS pixels of the indicator below its resting place above the top edge. */
  offset: number;
}

const IDLE: PullState = { phase: 'idle', offset: 0 };

export interface PullToRefreshOptions {
  /** Runs when a pull is released past the threshold. */
  onRefresh: () => void;
}

/**
 * The pull-to-refresh indicator's state: fed with the page's pulls, it runs `onRefresh` for a pull
 * released past the threshold and spins until told the refresh ended; any other pull springs back.
 */
export class PullToRefreshController {
  readonly state = new Reactive<PullState>(IDLE);
  readonly #onRefresh: () => void;
  #settleTimer: ReturnType<typeof setTimeout> | undefined;

  constructor({ onRefresh }: PullToRefreshOptions) {
    this.#onRefresh = onRefresh;
  }

  /** One report of the page's gesture. Pulls while a refresh runs are ignored. */
  handle(phase: PullPhase, distance: number): void {
    const { phase: current, offset } = this.state.value;
    if (current === 'refreshing') return;
    if (phase === 'move') {
      clearTimeout(this.#settleTimer);
      this.state.value = {
        phase: 'pulling',
        offset: Math.min(PULL_MAX_OFFSET_PX, Math.max(0, distance) * PULL_RESISTANCE),
      };
      return;
    }
    if (current !== 'pulling') return;
    if (phase === 'release' && offset >= PULL_THRESHOLD_PX) {
      this.state.value = { phase: 'refreshing', offset: PULL_THRESHOLD_PX };
      this.#onRefresh();
      return;
    }
    this.#settle();
  }

  /** The page has loaded, stopped or failed: a running refresh animation ends. */
  endRefreshing(): void {
    if (this.state.value.phase === 'refreshing') this.#settle();
  }

  /** Back to rest at once, timer cleared; for a host that goes away. */
  reset(): void {
    clearTimeout(this.#settleTimer);
    this.state.value = IDLE;
  }

  #settle(): void {
    clearTimeout(this.#settleTimer);
    this.state.value = { phase: 'settling', offset: 0 };
    this.#settleTimer = setTimeout(() => {
      if (this.state.value.phase === 'settling') this.state.value = IDLE;
    }, PULL_SETTLE_MS);
  }
}
