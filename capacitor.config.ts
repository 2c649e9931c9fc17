import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.nivora.tracking',
  appName: 'NIVORA',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
  },
  plugins: {
    // The web view keeps its size when the keyboard opens; the tracking panel lifts itself.
    Keyboard: { resize: 'none' },
    // Requests go through the ApiClient's native transport, not a patched fetch.
    CapacitorHttp: { enabled: false },
    // Our own status-bar icon and the accent, for the alerts shown while the app is open.
    LocalNotifications: { smallIcon: 'ic_stat_notify', iconColor: '#0EA5E9' },
  },
};

export default config;
