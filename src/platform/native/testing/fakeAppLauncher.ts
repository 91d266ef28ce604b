import type { AppLauncherPlugin, CanOpenURLResult, OpenURLResult } from '@capacitor/app-launcher';
import { nativeError } from './pluginEvents';

/**
 * @capacitor/app-launcher as its Android code tries an address: `canOpenUrl` asks first whether a
 * package of that name is visible, then whether anything handles `ACTION_VIEW` of it or an intent
 * with it as the action; `openUrl` starts `ACTION_VIEW`, then the package's launch intent, then the
 * text as an action, and reports `completed: false` when all three fail. It never parses `intent:`.
 *
 * `packages` are the apps the manifest's launcher query makes visible; `schemes` the address schemes
 * something on the phone views (the store for "market", a browser for "https").
 */
export class FakeAppLauncher implements Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'> {
  readonly packages = new Set<string>();
  readonly schemes = new Set<string>(['https', 'http']);
  /** What was started, as "view <url>" or "launch <package>". */
  readonly started: string[] = [];

  async canOpenUrl({ url }: { url?: string }): Promise<CanOpenURLResult> {
    if (url === undefined || url === null) throw nativeError('Must supply a url');
    return { value: this.packages.has(url) || this.#views(url) };
  }

  async openUrl({ url }: { url?: string }): Promise<OpenURLResult> {
    if (url === undefined || url === null) throw nativeError('Must provide a url to open');
    if (this.#views(url)) {
      this.started.push(`view ${url}`);
      return { completed: true };
    }
    if (this.packages.has(url)) {
      this.started.push(`launch ${url}`);
      return { completed: true };
    }
    return { completed: false };
  }

  /** `Uri.parse(url)` has a scheme something views. */
  #views(url: string): boolean {
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
    return scheme !== undefined && this.schemes.has(scheme);
  }
}
