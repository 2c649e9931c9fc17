import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.nivora.tracking',
  appName: 'NIVORA',
  webDir: 'dist',
  android: {
    // The app's own text scale replaces the phone's text size.
    allowMixedContent: false,
  },
  plugins: {
    // Requests go through the ApiClient's native transport, not a patched fetch.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
