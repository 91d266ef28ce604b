import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '../ports/app';
import { createNativeApp } from './app';
import { FakeApp } from './testing/fakeApp';

async function watched() {
  const app = new FakeApp();
  const port = createNativeApp(app);
  const states: AppLifecycleState[] = [];
  const handle = await port.addStateListener((state) => states.push(state));
  return { app, port, states, handle };
}

describe('the Android app adapter, lifecycle', () => {
  it.each<[string, (app: FakeApp) => void, AppLifecycleState[]]>([
    ['going to the background as inactive, then paused', (app) => app.background(), ['inactive', 'paused']],
    ['a dialog in front as inactive only', (app) => app.loseFocus(), ['inactive']],
    [
      'coming back as resumed',
      (app) => {
        app.background();
        app.foreground();
      },
      ['inactive', 'paused', 'resumed', 'resumed'],
    ],
    ['the first start without a resume', (app) => app.foreground(), ['resumed']],
  ])('reports %s', async (_, drive, expected) => {
    const { app, states } = await watched();
    drive(app);
    expect(states).toEqual(expected);
  });

  it('removes all three of its plugin listeners', async () => {
    const { app, states, handle } = await watched();
    await handle.remove();
    app.background();
    expect(states).toEqual([]);
    expect(app.events.total()).toBe(0);
  });
});

describe('the Android app adapter, back button and exit', () => {
  it('takes the back button from the web view while it listens, and gives it back after', async () => {
    const app = new FakeApp();
    const port = createNativeApp(app);
    let presses = 0;
    const handle = await port.addBackButtonListener(() => (presses += 1));
    app.pressBack(true);
    expect([presses, app.webViewBackSteps]).toEqual([1, 0]);
    await handle.remove();
    app.pressBack(true);
    expect([presses, app.webViewBackSteps]).toEqual([1, 1]);
  });

  it('finishes the activity on exit', async () => {
    const app = new FakeApp();
    await createNativeApp(app).exitApp();
    expect(app.finished).toBe(true);
  });
});
