import { Provider } from '@angular/core';
import { DevicePlatform, IonicDevicePlatform } from './device-platform';
import { IonicKeyValueStore } from './ionic-key-value-store';
import { NativeKeyValueStore, WebViewKeyValueStore } from './key-value-store';
import { SecureKeyValueStore } from './secure-key-value-store';
import { CapacitorClipboard, ClipboardPort } from './clipboard-port';
import { CapacitorNetworkStatus, NetworkStatus } from './network-status';
import { CapacitorStatusBar, StatusBarPort } from './status-bar-port';

/** The platform facilities of a real run: Capacitor on a device, the web fallbacks in a browser. */
export const platformProviders: Provider[] = [
  { provide: NativeKeyValueStore, useClass: SecureKeyValueStore },
  { provide: WebViewKeyValueStore, useClass: IonicKeyValueStore },
  { provide: DevicePlatform, useClass: IonicDevicePlatform },
  { provide: StatusBarPort, useClass: CapacitorStatusBar },
  { provide: ClipboardPort, useClass: CapacitorClipboard },
  { provide: NetworkStatus, useClass: CapacitorNetworkStatus },
];
