import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HistoryWindow } from './app';
import { createHistoryBackStack } from './app';

/** A browser session history: `go` lands later, as in a browser; `back`/`forward` are the user's buttons. */
function fakeBrowser(initial: unknown[] = [null]) {
  const entries = [...initial];
  let index = entries.length - 1;
  const listeners = new Set<(event: { state: unknown }) => void>();
  const traverse = (delta: number) => {
    const next = index + delta;
    if (delta === 0 || next < 0 || next >= entries.length) return;
    index = next;
    for (const listener of [...listeners]) listener({ state: entries[index] });
  };
  const win: HistoryWindow = {
    history: {
      get state() {
        return entries[index];
      },
      pushState(data) {
        entries.splice(index + 1);
        entries.push(data);
        index += 1;
      },
      replaceState(data) {
        entries[index] = data;
      },
      go(delta) {
        setTimeout(() => traverse(delta), 0);
      },
    },
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
  };
  return {
    win,
    back: () => traverse(-1),
    forward: () => traverse(1),
    index: () => index,
    length: () => entries.length,
  };
}

function setUp(initial?: unknown[]) {
  const browser = fakeBrowser(initial);
  const stack = createHistoryBackStack(browser.win);
  const backs = vi.fn();
  stack.onBack(backs);
  return { browser, stack, backs };
}

describe('the browser history as back stack', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps one entry per page above an entry of its own', () => {
    const { browser, stack } = setUp();
    stack.setDepth(3);
    expect([browser.length(), browser.index()]).toEqual([4, 3]);
  });

  it('gives a back press to the app, and pushes the entries up again when the app reports its pages', () => {
    const { browser, stack, backs } = setUp();
    stack.setDepth(1);
    browser.back();
    expect(backs).toHaveBeenCalledTimes(1);
    expect(browser.index()).toBe(0);

    // The home tab only showed its toast: still one page open.
    stack.setDepth(1);
    expect([browser.length(), browser.index()]).toEqual([2, 1]);
  });

  it('goes back in history without a back event when the app leaves pages itself', () => {
    const { browser, stack, backs } = setUp();
    stack.setDepth(3);
    stack.setDepth(1);
    vi.runAllTimers();
    expect(browser.index()).toBe(1);
    expect(backs).not.toHaveBeenCalled();
  });

  it('turns a forward press back into step, without a back event', () => {
    const { browser, stack, backs } = setUp();
    stack.setDepth(2);
    browser.back();
    stack.setDepth(1);
    browser.forward();
    vi.runAllTimers();
    expect(browser.index()).toBe(1);
    expect(backs).toHaveBeenCalledTimes(1);
  });

  it('holds changes made while history is moving until it has landed', () => {
    const { browser, stack } = setUp();
    stack.setDepth(3);
    stack.setDepth(1);
    stack.setDepth(2);
    vi.runAllTimers();
    expect([browser.length(), browser.index()]).toEqual([3, 2]);
  });

  it('counts an entry left by an earlier load of the page as a back press', () => {
    const earlier = { ormoBackStack: { session: 'earlier', depth: 1 } };
    const { browser, stack, backs } = setUp([earlier, earlier]);
    stack.setDepth(1);
    browser.back();
    browser.back();
    expect(backs).toHaveBeenCalledTimes(2);
    stack.setDepth(1);
    expect(browser.index()).toBe(1);
  });

  it('lets go of history once released', () => {
    const { browser, stack, backs } = setUp();
    stack.setDepth(2);
    stack.release();
    browser.back();
    stack.setDepth(1);
    vi.runAllTimers();
    expect(backs).not.toHaveBeenCalled();
    expect(browser.index()).toBe(1);
  });
});
