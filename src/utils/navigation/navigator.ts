/**
 * The app's navigator, in three parts: the shared records (`navigatorTypes`), the stack
 * (`navigatorStack`, one per `createNavigator`) and the React bindings (`navigatorHooks`).
 * `AppNavigator` is the app's instance; the `Navigator` widget draws it.
 */
export * from './navigatorTypes';
export { createNavigator, ERROR_ROUTE, PAGE_TRANSITION_MS } from './navigatorStack';
export type { NavigatorStack, NavigatorSystem, RouteTest } from './navigatorStack';
export * from './navigatorHooks';
export { AppNavigator, createAppNavigator, replaceAppNavigator } from './appNavigator';
