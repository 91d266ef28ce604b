import { describe, expect, it, vi } from 'vitest';

describe('the web back stack', () => {
  it('writes no history entry before the next frame is drawn, then the depths asked for meanwhile, in order', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    // A platform index of its own: the shared one has its adapters loaded for the other tests.
    vi.resetModules();
    const { platform } = await import('./index');
    history.replaceState(null, '');
    const start = history.length;

    const asked = Promise.all([platform.app.setBackStackDepth(1), platform.app.setBackStackDepth(2)]);
    // The adapter's code is there, so only the frame holds the calls back.
    await import('./web/app');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([history.length, history.state]).toEqual([start, null]);

    for (const frame of frames.splice(0)) frame(performance.now());
    await asked;
    expect(history.length).toBe(start + 2);
    expect(history.state).toMatchObject({ ormoBackStack: { depth: 2 } });
  });
});
