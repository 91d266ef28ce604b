import { setImmediate, setTimeout } from 'node:timers';
import { getConfig } from '@testing-library/dom';
import { act } from '@testing-library/react';

const POLL_MS = 10;

/**
 * Resolves with what `check` returns once it stops throwing; rejects with its last error when it has
 * not passed within `timeout` ms (testing-library's limit by default). Checks first after the microtasks
 * queued so far have run, then every few ms, each time inside act so React's updates land in between.
 *
 * The wait for code that runs under fake timers: testing-library's waitFor waits on the faked timers and
 * hangs there, and vitest's vi.waitFor advances them. This one uses Node's own timers and leaves the fake
 * clock alone.
 */
export async function until<T>(check: () => T, { timeout = getConfig().asyncUtilTimeout } = {}): Promise<T> {
  const deadline = process.hrtime.bigint() + BigInt(timeout) * 1_000_000n;
  let turn: (resolve: () => void) => void = (resolve) => setImmediate(resolve);
  for (;;) {
    await act(() => new Promise<void>(turn));
    try {
      return check();
    } catch (error) {
      if (process.hrtime.bigint() > deadline) throw error;
    }
    turn = (resolve) => setTimeout(resolve, POLL_MS);
  }
}

/**
 * Resolves once every microtask queued so far has run (one macrotask turn, inside act). The fakes and
 * the preloaded adapters answer within microtasks, so what an event set going through them is over by
 * then: for a check that something did not happen, and between the steps of a road whose step has no
 * one state to wait for. Where something does happen, wait for that. Node's own setImmediate, which fake
 * timers leave alone.
 */
export async function settle(): Promise<void> {
  await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
}
