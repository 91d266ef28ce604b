import { Log } from '../utils/logger';
import type { NavRoute } from '../utils/navigation/navigator';

export interface RouteRecord {
  readonly route: NavRoute;
  /** When the route was pushed. */
  readonly time: Date;
}

const pad = (value: number) => String(value).padStart(2, '0');

/** A bounded history of the routes that are open, oldest first. */
export class MyRouteHistoryManager {
  history: RouteRecord[] = [];
  readonly maxHistory = 20;
  /** The route most recently pushed or put in place by a replacement ("" for one without a name). */
  currentRoute = '';

  pushRoute(route: NavRoute): void {
    this.history.push({ route, time: new Date() });
    this.currentRoute = route.settings.name ?? '';
    while (this.history.length > this.maxHistory) this.history.shift();
    this.#log();
  }

  /** Removes every record of `route`; the current route stays as it was. */
  popRoute(route: NavRoute): void {
    this.history = this.history.filter((record) => record.route !== route);
    this.#log();
  }

  /** "name (hh:mm:ss)" per record, oldest first. */
  getRouteHistory(): string[] {
    return this.history.map(({ route, time }) => {
      const clock = `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}`;
      return `${route.settings.name ?? 'Unnamed'} (${clock})`;
    });
  }

  resetForTests(): void {
    this.history = [];
    this.currentRoute = '';
  }

  #log(): void {
    // The line is built on every route change; not for nothing where debug lines are off.
    if (!Log.isEnabled()) return;
    Log.d('路由历史: ', this.getRouteHistory().join(' → '));
  }
}

export const myRouteHistoryManager = new MyRouteHistoryManager();
