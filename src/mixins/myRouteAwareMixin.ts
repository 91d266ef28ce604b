import { useEffect, useLayoutEffect, useRef } from 'react';
import { Log } from '../utils/logger';
import type { NavRoute } from '../utils/navigation/navigator';
import { useRoute } from '../utils/navigation/navigator';
import type { RouteAware } from './myRouteObserver';
import { myRouteObserver } from './myRouteObserver';

export interface RouteAwareHooks {
  /** Runs each time the page shows again because the page above it was popped. */
  onReturnToPage?: () => void;
}

/**
 * Subscribes the page to `myRouteObserver` for its route, logs what happens to it and calls
 * `onReturnToPage` when the user comes back to it. `pageName` names the page in the log.
 */
export function useMyRouteAware(pageName: string, { onReturnToPage }: RouteAwareHooks = {}): void {
  const route = useRoute();
  const onReturn = useRef(onReturnToPage);
  useLayoutEffect(() => {
    onReturn.current = onReturnToPage;
  });
  const info = useRef<{ current: NavRoute | null; previous: NavRoute | null }>({
    current: null,
    previous: null,
  });

  useEffect(() => {
    if (!route || route.kind !== 'page') return undefined;
    const updateRouteInfo = () => {
      if (info.current.current === route) return;
      info.current = { previous: info.current.current, current: route };
      Log.d('路由信息更新:');
      Log.d('  前一个路由: ', String(info.current.previous?.settings.name ?? null));
      Log.d('  当前路由: ', String(route.settings.name ?? null));
    };
    const aware: RouteAware = {
      didPush: () => Log.d(pageName + ': 页面被推入'),
      didPushNext: () => Log.d(pageName + ': 用户离开当前页面'),
      didPop: () => Log.d(pageName + ': 页面被弹出'),
      didPopNext: () => {
        Log.d(pageName + ': 用户返回到当前页面');
        updateRouteInfo();
        onReturn.current?.();
      },
    };
    myRouteObserver.subscribe(aware, route);
    return () => myRouteObserver.unsubscribe(aware);
  }, [route, pageName]);
}
