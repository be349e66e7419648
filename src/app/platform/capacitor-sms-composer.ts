import { Injectable, InjectionToken, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { AppLauncher, AppLauncherPlugin } from '@capacitor/app-launcher';
import { DevicePlatform } from './device-platform';
import { SmsComposerPort, smsAddress } from './sms-composer-port';

/** The launcher plugin behind a token, so that a test can play the device. */
export const SMS_LAUNCHER_PLUGIN = new InjectionToken<() => AppLauncherPlugin>('Capacitor AppLauncher plugin for sms', {
  providedIn: 'root',
  factory: () => () => AppLauncher,
});

/**
 * An "sms:" address on every platform: on a device the system opens the
 * messages app with it, and a launch it reports as not done fails; in a
 * browser the page's location takes it, which hands it to whatever handles
 * text messages there.
 */
@Injectable()
export class CapacitorSmsComposer extends SmsComposerPort {
  private readonly platform = inject(DevicePlatform);
  private readonly plugin = inject(SMS_LAUNCHER_PLUGIN);
  private readonly window = inject(DOCUMENT).defaultView;

  async open(text: string, recipients: string[] = []): Promise<void> {
    const url = smsAddress(text, recipients, this.platform.isIos());
    if (this.platform.isDevice()) {
      const launched = await this.plugin().openUrl({ url });
      if (!launched?.completed) {
        throw new Error('The messages app could not be opened');
      }
      return;
    }
    if (!this.window) {
      throw new Error('No window to open the messages app from');
    }
    this.window.location.href = url;
  }
}
