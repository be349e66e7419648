import { Injectable, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { Haptics } from '@capacitor/haptics';
import { DevicePlatform } from './device-platform';
import { VibrationPort } from './vibration-port';

/** The vibration motor through the plugin on a device; the page's vibration call where a browser has one. */
@Injectable()
export class CapacitorVibration extends VibrationPort {
  private readonly platform = inject(DevicePlatform);
  private readonly navigator = inject(DOCUMENT).defaultView?.navigator;

  vibrate(milliseconds: number): void {
    if (this.platform.isDevice()) {
      Haptics.vibrate({ duration: milliseconds }).catch(() => undefined);
      return;
    }
    if (typeof this.navigator?.vibrate === 'function') {
      try {
        this.navigator.vibrate(milliseconds);
      } catch {
        // A browser may refuse it, for instance before the user has touched the page.
      }
    }
  }
}
