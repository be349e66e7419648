import { Provider } from '@angular/core';
import { DevicePlatform, IonicDevicePlatform } from './device-platform';
import { IonicKeyValueStore } from './ionic-key-value-store';
import { NativeKeyValueStore, WebViewKeyValueStore } from './key-value-store';
import { SecureKeyValueStore } from './secure-key-value-store';

/** The platform facilities of a real run: Capacitor on a device, the web fallbacks in a browser. */
export const platformProviders: Provider[] = [
  { provide: NativeKeyValueStore, useClass: SecureKeyValueStore },
  { provide: WebViewKeyValueStore, useClass: IonicKeyValueStore },
  { provide: DevicePlatform, useClass: IonicDevicePlatform },
];
