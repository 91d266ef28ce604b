/** Static settings of the user interface. */
export const UiConfig = Object.freeze({
  /** Appended to "再按一次退出" in the toast of the first back press on a home tab. */
  exitToastSuffix: '应用',
  /** Milliseconds within which a second back press on a home tab closes the app (inclusive). */
  exitWindowMs: 2000,
});
