import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular';

/** What the app asks of the platform it runs on. */
export abstract class DevicePlatform {
  /** Resolves once the platform and its bridge are ready. */
  abstract ready(): Promise<void>;
  abstract isIos(): boolean;
  abstract isAndroid(): boolean;
  abstract isTablet(): boolean;
  /** Running on the phone inside the native bridge, not in a plain browser. */
  abstract isDevice(): boolean;
}

@Injectable()
export class IonicDevicePlatform extends DevicePlatform {
  private readonly platform = inject(Platform);

  async ready(): Promise<void> {
    await this.platform.ready();
  }

  isIos(): boolean {
    return this.platform.is('ios');
  }

  isAndroid(): boolean {
    return this.platform.is('android');
  }

  isTablet(): boolean {
    return this.platform.is('tablet');
  }

  isDevice(): boolean {
    return this.platform.is('capacitor');
  }
}
