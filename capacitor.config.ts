import { builtRecord, recordedWebHosts, releaseRefusal } from './scripts/androidRelease';

/**
 * The part of the Capacitor CLI's `CapacitorConfig` this app sets. The CLI, and its type, live in
 * tools/capacitor (it needs Node 22), so the type is spelled out here for the app's own type check.
 */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: { allowMixedContent?: boolean; webContentsDebuggingEnabled?: boolean; appendUserAgent?: string };
  server?: { androidScheme?: string; allowNavigation?: string[] };
  plugins?: Record<string, Record<string, unknown>>;
}

// Keep in step with `webDir` below and with scripts/cap.mjs.
const WEB_DIR = 'dist';

// The build that `cap sync` copies into the app; a production build with http servers is refused
// here, so it can never reach an APK (see scripts/androidRelease.ts).
const record = builtRecord(WEB_DIR);
if (record === null) {
  console.warn(
    `[warn] ${WEB_DIR}/index.html carries no build record (ormo-build); its server addresses go unchecked.`,
  );
} else if (record) {
  const refusal = releaseRefusal(record, WEB_DIR);
  if (refusal) {
    // Stops the CLI before it copies anything, without a stack trace around the reason.
    console.error(`[error] ${refusal}`);
    process.exit(1);
  }
}

/** The allow-listed web hosts, as the build was made with them (see src/AppConfig.ts). */
const webHosts =
  recordedWebHosts(record) ??
  (process.env.VITE_WEB_HOSTS ?? '')
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter(Boolean);

const config: CapacitorConfig = {
  appId: 'com.ormo.client',
  appName: 'Ormo',
  webDir: WEB_DIR,
  android: {
    allowMixedContent: false,
    // Off for debug APKs too: the one configuration serves both, and a release must never be
    // open to a remote inspector. Switch it on locally to inspect a debug build.
    webContentsDebuggingEnabled: false,
    // The service's pages learn that they run in the app from this suffix (the frame's bridge says
    // the same on the web build, where a page cannot change its user agent).
    appendUserAgent: 'keltaapp',
  },
  server: {
    androidScheme: 'https',
    // Navigations in the service's frames stay in the web view instead of opening a browser.
    allowNavigation:
      webHosts.length > 0
        ? webHosts
        : [
            'dev.ormo.localhost',
            'm.ormo.localhost',
            'app.ormo.localhost',
            'm-demo.ormo.localhost',
            'app-demo.ormo.localhost',
          ],
  },
  plugins: {
    // The request pipeline relies on axios timeouts, which the global patch drops.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
