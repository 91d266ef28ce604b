/*
 * Checks that a render error ends in the error screen rather than an empty page, and that its
 * button leads out again. A component that throws on demand sits inside each boundary, while log
 * lines are collected in an array so the logged boundary name can be checked. The page boundary is
 * tested inside a navigator, the root one in a separate tree next to it.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderNavigator, stackNames } from '../../test/renderNavigator';
import { Log } from '../../utils/logger';
import { AppNavigator } from '../../utils/navigation/navigator';
import { PageErrorBoundary, RootErrorBoundary } from './ErrorBoundary';

let lines: string[] = [];
beforeEach(() => {
  lines = [];
  Log.setSinkForTests((line) => lines.push(line));
  // React reports every caught render error on the console as well.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/**
 * Read at render time, so a test can let the same component recover by clearing it. Each test sets
 * it first, since the value outlives a test.
 */
let broken = true;
function Fragile({ label }: { label: string }) {
  if (broken) throw new Error('the page cannot render');
  return <h1>{label}</h1>;
}

describe('PageErrorBoundary', () => {
  it('shows the error screen in place of a page that fails to render, and "返回首页" goes home', async () => {
    broken = true;
    renderNavigator([
      { name: '/', page: () => <h1>home</h1> },
      { name: '/a', page: () => <h1>a</h1> },
      {
        name: '/broken',
        page: () => (
          <PageErrorBoundary name="/broken">
            <Fragile label="broken" />
          </PageErrorBoundary>
        ),
      },
    ]);
    act(() => void AppNavigator.push('/a'));
    act(() => void AppNavigator.push('/broken'));

    expect(screen.getByText('错误页')).toBeTruthy();
    // The failed page keeps its place on the stack; only what it draws is replaced.
    expect(stackNames()).toEqual(['/', '/a', '/broken']);
    expect(
      lines.some((line) => line.includes('errorBoundary /broken') && line.includes('cannot render')),
    ).toBe(true);

    await userEvent.click(await screen.findByRole('button', { name: '返回首页' }));
    // Going home empties the stack, so `/a` is gone as well and not merely the broken page.
    expect(stackNames()).toEqual(['/']);
    expect(screen.getByRole('heading', { name: 'home' })).toBeTruthy();
  });
});

describe('RootErrorBoundary', () => {
  it('keeps an error outside every page from emptying the screen, and starts over on "返回首页"', async () => {
    broken = true;
    function App() {
      const [label] = useState('the app');
      return <Fragile label={label} />;
    }
    // Gives the navigator a home page, as the button calls `goHome` before it resets the boundary.
    renderNavigator([{ name: '/', page: () => <h1>home</h1> }]);
    render(
      <RootErrorBoundary>
        <App />
      </RootErrorBoundary>,
    );
    expect(screen.getByText('错误页')).toBeTruthy();
    expect(lines.some((line) => line.includes('errorBoundary root'))).toBe(true);

    // Must come before the click: the reset renders the children again, and a child that still
    // throws would bring the error view straight back.
    broken = false;
    await userEvent.click(screen.getByRole('button', { name: '返回首页' }));
    expect(screen.getByRole('heading', { name: 'the app' })).toBeTruthy();
    expect(stackNames()).toEqual(['/']);
  });
});
