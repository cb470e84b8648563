import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell: the web bundle (vite build → dist/web) in a WebView.
const config: CapacitorConfig = {
  appId: 'in.tillora.pos',
  appName: 'Tillora',
  webDir: 'dist/web',
  android: {
    // No cleartext or mixed content: the app only talks to its server over HTTPS.
    allowMixedContent: false,
  },
};

export default config;
