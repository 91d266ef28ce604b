/**
 * The web view's back list: the pages it loaded in place of one another, which is its history (the
 * frame itself never adds any). Not to be confused with the frame's own history, which the bridge
 * client reports and which only the plain in-app browser steps through.
 */
export interface WebBackList {
  canGoBack(): boolean;
  /** Loads the page before the current one in place of it. */
  goBack(): Promise<void>;
}
