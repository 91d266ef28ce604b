import type { ReactNode } from 'react';
import type { DialogContent } from '../overlays/dialogTypes';

/** The records the navigator, its widget, its observers and the route table share. */

export type RouteArguments = Readonly<Record<string, unknown>>;

/** The arguments of a route opened without any. */
export const EMPTY_ARGS: RouteArguments = Object.freeze({});

/** The veil behind the app's dialogs and sheets: black at 50 %. */
export const DIALOG_BARRIER_COLOR = 'rgba(0, 0, 0, 0.5)';

export interface RouteSettings {
  readonly name: string;
  readonly arguments?: RouteArguments;
}

/** A guard, run before its page is built. */
export interface RouteMiddleware {
  /** The route to open instead, or `null` to let the navigation proceed. */
  redirect(route: string | undefined): RouteSettings | null;
}

export interface PageDefinition {
  readonly name: string;
  /** Builds a new page; called once per opening of the route. */
  readonly page: () => ReactNode;
  readonly middlewares?: readonly RouteMiddleware[];
}

export type RouteKind = 'page' | 'dialog';

/** A route on the stack; its identity is the object. */
export interface NavRoute {
  readonly id: number;
  readonly kind: RouteKind;
  /** `name` is `null` for dialogs; `arguments` is empty when none were given. */
  readonly settings: { readonly name: string | null; readonly arguments: RouteArguments };
}

export interface NavEntry extends NavRoute {
  /** The page built when the route was opened (`null` for the home route and for dialogs). */
  readonly element: ReactNode;
  /** True for the first route, whose page the root application supplies (and may rebuild). */
  readonly isHome: boolean;
  readonly dialog: DialogRouteOptions | null;
}

export interface DialogRouteOptions {
  readonly content: DialogContent;
  /** Whether a tap on the veil and the system back action close the dialog. */
  readonly dismissible: boolean;
  /** CSS colour of the veil. */
  readonly barrierColor: string;
}

/** What the routing callback receives after every change of the stack. */
export interface Routing {
  readonly current: string;
  readonly previous: string;
  readonly args: RouteArguments;
  readonly route: NavRoute | null;
  readonly isBack: boolean;
  readonly isDialog: boolean;
  /** Name of the route that a replacement or removal took away ("" for none). */
  readonly removed: string;
}

export interface NavigatorObserver {
  didPush?(route: NavRoute, previousRoute: NavRoute | null): void;
  didPop?(route: NavRoute, previousRoute: NavRoute | null): void;
  didReplace?(newRoute: NavRoute | null, oldRoute: NavRoute | null): void;
  didRemove?(route: NavRoute, previousRoute: NavRoute | null): void;
}

export interface NavigatorConfig {
  /**
   * The route table, or its loader, which runs at the first opening of a page or at `loadRoutes()`:
   * until its table is there every opening waits for it; a load that failed runs again at the next.
   */
  readonly routes: readonly PageDefinition[] | (() => Promise<readonly PageDefinition[]>);
  readonly observers?: readonly NavigatorObserver[];
  readonly routingCallback?: (routing: Routing) => void;
}

/** A page's or dialog's say in the system back action (the toolkit's pop scope). */
export interface PopScope {
  /** False keeps the route from being popped by the back action. */
  readonly canPop: boolean;
  /** Runs after each back action that reached the route; `didPop` tells whether it was popped. */
  readonly onPopInvoked?: (didPop: boolean) => void | Promise<void>;
}

export interface NavigatorSnapshot {
  readonly entries: readonly NavEntry[];
  /** Popped pages that are still animating out. */
  readonly leaving: readonly NavEntry[];
}
