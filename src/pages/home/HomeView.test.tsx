import { act, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { myRouteObserver } from '../../mixins/myRouteObserver';
import { renderNavigator } from '../../test/renderNavigator';
import { settle } from '../../test/waits';
import { AppNavigator } from '../../utils/navigation/navigator';
import { HomeView } from './HomeView';

let loads: string[];

beforeEach(() => {
  loads = [];
  vi.spyOn(HTMLIFrameElement.prototype, 'contentWindow', 'get').mockImplementation(
    () =>
      ({
        location: { href: 'about:blank', replace: (url: string) => loads.push(url) },
        postMessage: () => undefined,
      }) as unknown as Window,
  );
});

describe('HomeView', () => {
  it.each([
    ['/verify', 2],
    ['/webpage', 1],
  ])('returning from %s loads the page %i time(s) in all', async (route, total) => {
    renderNavigator(
      [
        { name: '/verify', page: () => <h1>verify</h1> },
        { name: '/webpage', page: () => <h1>webpage</h1> },
      ],
      { home: <HomeView />, observers: [myRouteObserver] },
    );
    await waitFor(() => expect(loads).toHaveLength(1));
    act(() => void AppNavigator.push(route));
    act(() => void AppNavigator.pop());
    await waitFor(() => expect(loads).toHaveLength(total));
    // No further load is on its way.
    await settle();
    expect(loads).toHaveLength(total);
  });
});
