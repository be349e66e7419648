/*
 * Answers platform questions in tests from four independent public flags, which start false and
 * are read at each call.
 */
import { DevicePlatform } from '../app/platform/device-platform';

export class FakeDevicePlatform extends DevicePlatform {
  ios = false;
  android = false;
  tablet = false;
  device = false;
  private resolveReady!: () => void;
  /**
   * The executor runs during field initialization, right after `super()`, so `resolveReady` is set
   * before the constructor body may call it.
   */
  private readonly readyPromise = new Promise<void>((resolve) => (this.resolveReady = resolve));

  constructor(readyAtOnce = true) {
    super();
    if (readyAtOnce) {
      this.resolveReady();
    }
  }

  /** Makes the platform ready for a fake built with readyAtOnce false. */
  makeReady(): void {
    this.resolveReady();
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }
  isIos(): boolean {
    return this.ios;
  }
  isAndroid(): boolean {
    return this.android;
  }
  isTablet(): boolean {
    return this.tablet;
  }
  isDevice(): boolean {
    return this.device;
  }
}
