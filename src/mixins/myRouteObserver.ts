import { Log } from '../utils/logger';
import type { NavigatorObserver, NavRoute } from '../utils/navigation/navigator';
import { myRouteHistoryManager } from './myRouteHistoryManager';

/** What a page hears about its own route. */
export interface RouteAware {
  /** The page's route was pushed (told when the page subscribes). */
  didPush?(): void;
  /** Another page was pushed over this one. */
  didPushNext?(): void;
  /** The page's route was popped. */
  didPop?(): void;
  /** The page above was popped; this one shows again. */
  didPopNext?(): void;
}

const nameOf = (route: NavRoute | null) => String(route?.settings.name ?? null);
const isPage = (route: NavRoute | null): route is NavRoute => route?.kind === 'page';

/**
 * The root navigator's one observer: keeps the route history and tells subscribed pages when they
 * are covered or shown again. Dialogs are recorded but notify nobody.
 */
export class MyRouteObserver implements NavigatorObserver {
  readonly #subscribers = new Map<NavRoute, Set<RouteAware>>();

  subscribe(routeAware: RouteAware, route: NavRoute): void {
    let set = this.#subscribers.get(route);
    if (!set) {
      set = new Set();
      this.#subscribers.set(route, set);
    }
    if (set.has(routeAware)) return;
    set.add(routeAware);
    routeAware.didPush?.();
  }

  unsubscribe(routeAware: RouteAware): void {
    for (const [route, set] of this.#subscribers) {
      set.delete(routeAware);
      if (set.size === 0) this.#subscribers.delete(route);
    }
  }

  didPush(route: NavRoute, previousRoute: NavRoute | null): void {
    if (isPage(route) && isPage(previousRoute)) this.#tell(previousRoute, (aware) => aware.didPushNext?.());
    myRouteHistoryManager.pushRoute(route);
    Log.d('=== 路由推入 ===');
    Log.d('当前路由: ', nameOf(route));
    Log.d('前一个路由: ', nameOf(previousRoute));
    Log.d('===============');
  }

  didPop(route: NavRoute, previousRoute: NavRoute | null): void {
    if (isPage(route) && isPage(previousRoute)) {
      this.#tell(previousRoute, (aware) => aware.didPopNext?.());
      this.#tell(route, (aware) => aware.didPop?.());
    }
    myRouteHistoryManager.popRoute(route);
    Log.d('=== 路由弹出 ===');
    Log.d('弹出的路由: ', nameOf(route));
    Log.d('返回到的路由: ', nameOf(previousRoute));
    Log.d('===============');
  }

  didReplace(newRoute: NavRoute | null, oldRoute: NavRoute | null): void {
    if (oldRoute) myRouteHistoryManager.popRoute(oldRoute);
    if (newRoute) myRouteHistoryManager.pushRoute(newRoute);
    Log.d('=== 路由替换 ===');
    Log.d('旧路由: ', nameOf(oldRoute));
    Log.d('新路由: ', nameOf(newRoute));
    Log.d('===============');
  }

  didRemove(route: NavRoute, previousRoute: NavRoute | null): void {
    myRouteHistoryManager.popRoute(route);
    Log.d('=== 路由移除 ===');
    Log.d('移除的路由: ', nameOf(route));
    Log.d('前一个路由: ', nameOf(previousRoute));
    Log.d('===============');
  }

  resetForTests(): void {
    this.#subscribers.clear();
  }

  #tell(route: NavRoute, call: (aware: RouteAware) => void): void {
    for (const aware of [...(this.#subscribers.get(route) ?? [])]) call(aware);
  }
}

export const myRouteObserver = new MyRouteObserver();
