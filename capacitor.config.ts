import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.ormo.client',
  appName: 'Ormo',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
  },
  server: {
    androidScheme: 'https',
  },
  plugins: {
    // The request pipeline relies on axios timeouts, which the global patch drops.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
