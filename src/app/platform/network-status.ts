import { Injectable, inject } from '@angular/core';
import { Network } from '@capacitor/network';
import { DevicePlatform } from './device-platform';

/** Whether the device is online. */
export abstract class NetworkStatus {
  abstract isOnline(): Promise<boolean>;
}

@Injectable()
export class CapacitorNetworkStatus extends NetworkStatus {
  private readonly platform = inject(DevicePlatform);

  async isOnline(): Promise<boolean> {
    if (this.platform.isDevice()) {
      try {
        return (await Network.getStatus()).connected;
      } catch {
        // Fall back to the web view's flag.
      }
    }
    return navigator.onLine;
  }
}
