import { AppLauncher } from '@capacitor/app-launcher';
import { PlatformError } from '../ports/errors';
import type { UrlLauncherPort } from '../ports/urlLauncher';

/**
 * @capacitor/app-launcher never parses `intent:` addresses (it tries ACTION_VIEW, then a bare package
 * name, then the text as an action), so an "intent://#Intent;package=…;end" address is turned into
 * its package name here, which the plugin checks against the installed packages and launches.
 * Other addresses (market://…) go to the plugin as they are.
 */

const INTENT_PACKAGE = /^intent:\/\/[^#]*#Intent;(?:[^;]*;)*?package=([^;]+);(?:[^;]*;)*end$/;

/** The address the plugin understands for `url`: the package of an intent address, else `url`. */
export function launcherTarget(url: string): string {
  return INTENT_PACKAGE.exec(url)?.[1] ?? url;
}

export function createNativeUrlLauncher(
  launcher: Pick<typeof AppLauncher, 'canOpenUrl' | 'openUrl'>,
): UrlLauncherPort {
  return {
    canOpen: ({ url }) => launcher.canOpenUrl({ url: launcherTarget(url) }),
    async open({ url }) {
      const { completed } = await launcher.openUrl({ url: launcherTarget(url) });
      if (!completed) throw new PlatformError('unavailable', `No app opens ${url}.`);
    },
  };
}

export const nativeUrlLauncher = createNativeUrlLauncher(AppLauncher);
