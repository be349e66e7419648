import { EnvironmentProviders, Provider, inject } from '@angular/core';
import { CapacitorPushPort } from './capacitor-push-port';
import { DevicePlatform } from './device-platform';
import { PushPort } from './push-port';
import { WebPushPort } from './web-push-port';

/**
 * Push messaging: the plugin on a device, nothing in a browser. The browser
 * tests' build swaps this file for one that feeds pushes from the stand-in.
 */
export const pushProviders: Array<Provider | EnvironmentProviders> = [
  { provide: PushPort, useFactory: () => (inject(DevicePlatform).isDevice() ? new CapacitorPushPort() : new WebPushPort()) },
];
