import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.yarrowin.app',
  appName: 'Yarrowin',
  webDir: 'www',
};

export default config;
