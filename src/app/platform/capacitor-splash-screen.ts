import { Injectable, inject } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { DevicePlatform } from './device-platform';
import { SplashScreenPort } from './splash-screen-port';

/** The launch screen through the plugin on a device; a browser shows none. */
@Injectable()
export class CapacitorSplashScreen extends SplashScreenPort {
  private readonly platform = inject(DevicePlatform);

  hide(): void {
    if (this.platform.isDevice()) {
      SplashScreen.hide().catch(() => undefined);
    }
  }
}
