import { EnvironmentProviders, Provider, inject, provideAppInitializer } from '@angular/core';
import { CapacitorPushPort } from './capacitor-push-port';
import { DevicePlatform } from './device-platform';
import { PushPort } from './push-port';
import { StandInPushPort } from './stand-in-push-port';

/**
 * The browser tests' build only: in a browser, pushes come from the stand-in's
 * feed, which opens at boot so that a test can post as soon as the page is up.
 */
export const pushProviders: Array<Provider | EnvironmentProviders> = [
  { provide: PushPort, useFactory: () => (inject(DevicePlatform).isDevice() ? new CapacitorPushPort() : new StandInPushPort()) },
  provideAppInitializer(() => {
    inject(PushPort);
  }),
];
