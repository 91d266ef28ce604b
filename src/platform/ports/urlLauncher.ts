/** Opening addresses that another app on the device handles (intent and store addresses). */
export interface UrlLauncherPort {
  /** Whether some app on the device would open `url`. */
  canOpen(options: {
    /** The address, e.g. "intent://#Intent;package=…;end" or "market://details?id=…". */
    url: string;
  }): Promise<{ value: boolean }>;
  /** Opens `url` in the app that handles it. Rejects with `unavailable` when none does. */
  open(options: { url: string }): Promise<void>;
}
