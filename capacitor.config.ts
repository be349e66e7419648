import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.yarrowin.app',
  appName: 'Yarrowin',
  webDir: 'www',
  plugins: {
    // The web view starts below the status bar; the app colours the bar itself.
    StatusBar: { overlaysWebView: false },
  },
};

export default config;
