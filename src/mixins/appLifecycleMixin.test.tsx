import { render, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { setPlatformForTests } from '../platform';
import { fakeAppPort } from '../test/fakeAppPort';
import { Log } from '../utils/logger';
import type { AppLifecycleHooks } from './appLifecycleMixin';
import { useAppLifecycle } from './appLifecycleMixin';

function Page({ hooks }: { hooks?: AppLifecycleHooks }) {
  useAppLifecycle('WebPageState', hooks);
  return null;
}

async function mount(hooks?: AppLifecycleHooks) {
  const app = fakeAppPort();
  setPlatformForTests({ app: app.port });
  const view = render(<Page hooks={hooks} />);
  await waitFor(() => expect(app.hasStateListener()).toBe(true));
  return { app, view };
}

describe('useAppLifecycle', () => {
  it.each([
    ['paused', 'onAppPaused'],
    ['hidden', 'onAppHidden'],
    ['inactive', 'onAppInactive'],
    ['resumed', 'onAppResumed'],
    ['detached', 'onAppDetached'],
  ] as const)('gives the state %s to %s', async (state, hook) => {
    const called = vi.fn();
    const { app } = await mount({ [hook]: called });
    if (state === 'resumed') app.emit('paused');
    app.emit(state);
    expect(called).toHaveBeenCalledTimes(1);
  });

  it('logs the states the page does not handle itself', async () => {
    const lines: string[] = [];
    Log.setSinkForTests((line) => lines.push(line));
    const { app } = await mount({ onAppResumed: () => undefined });
    app.emit('paused');
    app.emit('resumed');
    app.emit('hidden');
    expect(lines).toEqual([
      'AppLifecycleMixin WebPageState 应用进入后台时调用',
      'AppLifecycleMixin WebPageState Web端应用隐藏时调用',
    ]);
  });

  it('hears a state repeated by the platform once', async () => {
    const onAppPaused = vi.fn();
    const { app } = await mount({ onAppPaused });
    app.emit('paused');
    app.emit('paused');
    expect(onAppPaused).toHaveBeenCalledTimes(1);
  });

  it('stops listening when the page goes', async () => {
    const onAppPaused = vi.fn();
    const { app, view } = await mount({ onAppPaused });
    view.unmount();
    app.emit('paused');
    expect(onAppPaused).not.toHaveBeenCalled();
  });
});
