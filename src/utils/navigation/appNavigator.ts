import { createNavigator, type NavigatorStack } from './navigatorStack';
import { SystemUtils } from '../device/systemUtils';

/** A navigator on the system's back button, app closing and history depth. */
export function createAppNavigator(): NavigatorStack {
  return createNavigator({
    onBackButton: (listener) => SystemUtils.onBackButton(listener),
    setBackStackDepth: (depth) => SystemUtils.setBackStackDepth(depth),
    closeApp: () => SystemUtils.closeApp(),
  });
}

/**
 * The app's one navigator, drawn by the `Navigator` widget. Everything that navigates reads this
 * binding at the time it navigates, so `replaceAppNavigator` reaches all of them.
 */
export let AppNavigator: NavigatorStack = createAppNavigator();

/** Releases the app's navigator and puts `next` (a fresh one by default) in its place; tests start each test so. */
export function replaceAppNavigator(next: NavigatorStack = createAppNavigator()): NavigatorStack {
  AppNavigator.release();
  AppNavigator = next;
  return next;
}
