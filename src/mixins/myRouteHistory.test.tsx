import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderNavigator } from '../test/renderNavigator';
import { Log } from '../utils/logger';
import type { NavRoute, PageDefinition } from '../utils/navigation/navigator';
import { AppNavigator } from '../utils/navigation/navigator';
import { useMyRouteAware } from './myRouteAwareMixin';
import { MyRouteHistoryManager, myRouteHistoryManager } from './myRouteHistoryManager';
import { myRouteObserver } from './myRouteObserver';

const route = (name: string | null, id = 0): NavRoute => ({
  id,
  kind: name === null ? 'dialog' : 'page',
  settings: { name, arguments: {} },
});

function run(operation: () => unknown): void {
  act(() => {
    operation();
  });
}

describe('MyRouteHistoryManager', () => {
  it('keeps the last 20 of 25 pushed routes, and the last name as current route', () => {
    const manager = new MyRouteHistoryManager();
    for (let i = 1; i <= 25; i += 1) manager.pushRoute(route(`/r${i}`, i));
    expect(manager.history.map((record) => record.route.settings.name)).toEqual(
      Array.from({ length: 20 }, (_, i) => `/r${i + 6}`),
    );
    expect(manager.currentRoute).toBe('/r25');
  });

  it('removes every record of a popped route at once and leaves the current route alone', () => {
    const manager = new MyRouteHistoryManager();
    const verify = route('/verify', 1);
    manager.pushRoute(route('/', 2));
    manager.pushRoute(verify);
    manager.pushRoute(verify);
    manager.popRoute(verify);
    expect(manager.history.map((record) => record.route.settings.name)).toEqual(['/']);
    expect(manager.currentRoute).toBe('/verify');
  });

  it('shows a route without a name as "Unnamed" with its time, and as current route ""', () => {
    vi.useFakeTimers({ now: new Date(2026, 4, 1, 9, 5, 7) });
    try {
      const lines: string[] = [];
      Log.setSinkForTests((line) => lines.push(line));
      const manager = new MyRouteHistoryManager();
      manager.pushRoute(route('/'));
      manager.pushRoute(route(null));
      expect(manager.getRouteHistory()).toEqual(['/ (09:05:07)', 'Unnamed (09:05:07)']);
      expect(manager.currentRoute).toBe('');
      expect(lines).toContain('路由历史: / (09:05:07) → Unnamed (09:05:07)');
    } finally {
      vi.useRealTimers();
    }
  });
});

const pages: PageDefinition[] = ['/', '/verify', '/login', '/validate'].map((name) => ({
  name,
  page: () => <h1>{name}</h1>,
}));

describe('MyRouteObserver on the navigator', () => {
  const names = () => myRouteHistoryManager.history.map((record) => record.route.settings.name);

  it('records pushes, forgets pops and leaves the popped name as current route', () => {
    renderNavigator(pages, { observers: [myRouteObserver] });
    run(() => AppNavigator.push('/verify'));
    run(() => AppNavigator.pop());
    expect(names()).toEqual(['/']);
    expect(myRouteHistoryManager.currentRoute).toBe('/verify');
  });

  it('swaps the record of a replaced route', () => {
    renderNavigator(pages, { observers: [myRouteObserver] });
    run(() => AppNavigator.push('/login'));
    run(() => AppNavigator.replace('/validate'));
    expect(names()).toEqual(['/', '/validate']);
    expect(myRouteHistoryManager.currentRoute).toBe('/validate');
  });

  it('records dialogs as unnamed routes', () => {
    renderNavigator(pages, { observers: [myRouteObserver] });
    run(() =>
      AppNavigator.showDialog({
        content: { kind: 'custom', label: 'd', build: () => null },
        dismissible: true,
        barrierColor: 'transparent',
      }),
    );
    expect(names()).toEqual(['/', null]);
    expect(myRouteHistoryManager.currentRoute).toBe('');
  });
});

function AwarePage({ onReturn }: { onReturn: () => void }) {
  useMyRouteAware('AwarePage', {
    onReturnToPage: () => onReturn(),
  });
  return <h1>aware</h1>;
}

describe('useMyRouteAware', () => {
  it('calls onReturnToPage when the page above is popped, where the current route is the one left', () => {
    const seen: string[] = [];
    renderNavigator(pages, {
      observers: [myRouteObserver],
      home: <AwarePage onReturn={() => seen.push(myRouteHistoryManager.currentRoute)} />,
    });
    run(() => AppNavigator.push('/verify'));
    run(() => AppNavigator.pop());
    expect(seen).toEqual(['/verify']);
  });

  it('is not told about a dialog that opens and closes over the page', () => {
    const onReturn = vi.fn();
    renderNavigator(pages, { observers: [myRouteObserver], home: <AwarePage onReturn={onReturn} /> });
    run(() =>
      AppNavigator.showDialog({
        content: { kind: 'custom', label: 'd', build: () => null },
        dismissible: true,
        barrierColor: 'transparent',
      }),
    );
    run(() => AppNavigator.pop());
    expect(onReturn).not.toHaveBeenCalled();
  });

  it('logs the push on subscribing, leaving, popping and returning', () => {
    const lines: string[] = [];
    Log.setSinkForTests((line) => lines.push(line));
    renderNavigator([...pages, { name: '/aware', page: () => <AwarePage onReturn={() => undefined} /> }], {
      observers: [myRouteObserver],
    });
    run(() => AppNavigator.push('/aware'));
    run(() => AppNavigator.push('/verify'));
    run(() => AppNavigator.pop());
    run(() => AppNavigator.pop());
    expect(screen.queryByRole('heading', { name: 'aware' })).toBeNull();
    expect(lines.filter((line) => line.startsWith('AwarePage'))).toEqual([
      'AwarePage: 页面被推入',
      'AwarePage: 用户离开当前页面',
      'AwarePage: 用户返回到当前页面',
      'AwarePage: 页面被弹出',
    ]);
  });
});
