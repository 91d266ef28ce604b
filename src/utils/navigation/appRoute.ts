import { AppConfig } from '../../AppConfig';
import { Log } from '../logger';
import { isOnLoginRoad } from './loginRoad';
import type { PageDefinition, RouteArguments, Routing } from './navigator';
import { AppNavigator } from './navigator';

/** What the helpers tell about each route change: the home shell's controller. */
export interface RouteFollower {
  setFromRoute(route: string): void;
}

let follower: (() => RouteFollower) | null = null;

function followRoute(route: string): void {
  follower?.().setFromRoute(route);
}

function redirectOf(args: RouteArguments): string {
  const redirect = args['redirect'];
  return typeof redirect === 'string' ? redirect : '';
}

/**
 * The navigation helpers every screen and the bridge use instead of the navigator: going "forward"
 * to the page directly underneath goes back to it, and a page opened with a "redirect" argument
 * hands over to that target when it is left.
 */
export const AppRoute = {
  /** The route table, in its order, as the navigator was given it. */
  get routes(): readonly PageDefinition[] {
    return AppNavigator.routeDefinitions();
  },

  /** Called with the current route after every route change and by each `goBack`. */
  bindRouteFollower(lookup: () => RouteFollower): void {
    follower = lookup;
  },

  /**
   * Opens `route` (missing: "/"), or goes back when `route` is the page underneath; a dialog open over
   * the current page closes first.
   */
  pushNamed(route?: string, { arguments: args }: { arguments?: RouteArguments } = {}): Promise<unknown> {
    Log.d('router pushNamed: ', route, args);
    const target = route || '/';
    if (AppNavigator.previousRoute() === target) {
      AppNavigator.popUntil((open) => open.kind === 'page');
      AppNavigator.pop(args);
      return Promise.resolve(undefined);
    }
    return AppNavigator.push(target, args);
  },

  /** Replaces the current page by `route`; the home-tab routes start an emptied stack instead. */
  offNamed(route: string, { arguments: args }: { arguments?: RouteArguments } = {}): Promise<unknown> {
    Log.d('router offNamed: ', route, args);
    if (AppConfig.navRoute.includes(route)) return AppNavigator.pushAndRemoveAll(route, args);
    return AppNavigator.replace(route, args);
  },

  /**
   * Leaves the current page: to its "redirect" argument, else back, else to "/" on an emptied stack.
   * On the login pages "redirect" is where a login leads, not where leaving leads: a target behind
   * the guard would only open the login page again.
   */
  goBack({ arguments: args }: { arguments?: RouteArguments } = {}): Promise<unknown> {
    const current = AppNavigator.currentRoute();
    const redirect = isOnLoginRoad(current) ? '' : redirectOf(AppNavigator.currentArguments());
    const canPop = AppNavigator.canPop();
    Log.d('router goBack: ', redirect, AppNavigator.previousRoute(), canPop, args);
    followRoute(current);
    if (redirect !== '') return AppRoute.offNamed(redirect, { arguments: args });
    if (canPop) {
      AppNavigator.pop(args);
      return Promise.resolve(undefined);
    }
    return AppRoute.offNamed('/', { arguments: args });
  },

  routingCallback(routing: Routing): void {
    // The route object holds the page's element tree; the log gets the record without it.
    const { route: _route, ...record } = routing;
    Log.d(
      'routingCallback --------------- : ',
      record,
      AppNavigator.currentRoute(),
      AppNavigator.previousRoute(),
    );
    followRoute(AppNavigator.currentRoute());
  },

  resetForTests(): void {
    follower = null;
  },
};
