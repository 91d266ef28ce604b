/**
 * The part of the Capacitor CLI's `CapacitorConfig` this app sets. The CLI, and its type, live in
 * tools/capacitor (it needs Node 22), so the type is spelled out here for the app's own type check.
 */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: { allowMixedContent?: boolean; appendUserAgent?: string };
  server?: { androidScheme?: string; allowNavigation?: string[] };
  plugins?: Record<string, Record<string, unknown>>;
}

/** The allow-listed web hosts, as the build settings give them (see src/AppConfig.ts). */
const webHosts = (process.env.VITE_WEB_HOSTS ?? '')
  .split(',')
  .map((host) => host.trim().toLowerCase())
  .filter(Boolean);

const config: CapacitorConfig = {
  appId: 'com.ormo.client',
  appName: 'Ormo',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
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
