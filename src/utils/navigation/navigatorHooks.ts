import { createContext, useContext, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { AppNavigator } from './appNavigator';
import type { NavigatorStack } from './navigatorStack';
import type { NavigatorSnapshot, NavRoute, PopScope, RouteArguments } from './navigatorTypes';
import { EMPTY_ARGS } from './navigatorTypes';

/** The navigator a component is drawn by (`null`: the app's navigator). */
export const NavigatorContext = createContext<NavigatorStack | null>(null);

/** The route whose page or dialog a component is part of (`null` outside the navigator). */
export const RouteContext = createContext<NavRoute | null>(null);

export function useNavigator(): NavigatorStack {
  return useContext(NavigatorContext) ?? AppNavigator;
}

export function useRoute(): NavRoute | null {
  return useContext(RouteContext);
}

/** The arguments the page's route was opened with (an empty map when none). */
export function useRouteArguments(): RouteArguments {
  return useContext(RouteContext)?.settings.arguments ?? EMPTY_ARGS;
}

/** A text route argument, or null when it is missing or not text. */
export function textArgument(args: RouteArguments, key: string): string | null {
  const value = args[key];
  return typeof value === 'string' ? value : null;
}

/** Re-renders on every change of the stack. */
export function useNavigatorSnapshot(): NavigatorSnapshot {
  const navigator = useNavigator();
  return useSyncExternalStore(navigator.subscribe, navigator.snapshot, navigator.snapshot);
}

/** Gives the enclosing route's back action to `scope` while `enabled`. */
export function usePopScope(scope: PopScope, enabled = true): void {
  const navigator = useNavigator();
  const route = useRoute();
  const ref = useRef(scope);
  useLayoutEffect(() => {
    ref.current = scope;
  });
  useEffect(() => {
    if (!route || !enabled) return undefined;
    return navigator.addPopScope(route, ref);
  }, [navigator, route, enabled]);
}
