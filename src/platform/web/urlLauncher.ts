import { PlatformError } from '../ports/errors';
import type { UrlLauncherPort } from '../ports/urlLauncher';

// A browser cannot start Android apps or open the store app, so it reports every address as one it
// cannot open rather than navigating away from the app.
export const webUrlLauncher = {
  async canOpen() {
    return { value: false };
  },
  async open({ url }: { url: string }) {
    throw new PlatformError('unavailable', `This browser cannot open ${url}.`);
  },
} satisfies UrlLauncherPort;
