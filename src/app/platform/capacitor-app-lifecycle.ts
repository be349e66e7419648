import { Injectable, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { AppLifecyclePort } from './app-lifecycle-port';
import { callSafely } from './call-safely';
import { APP_PLUGIN } from './capacitor-plugins';
import { DevicePlatform } from './device-platform';

/**
 * The plugin's pause and resume on a device; in a browser the page being
 * hidden and shown again. Only a device can close the app.
 */
@Injectable()
export class CapacitorAppLifecycle extends AppLifecyclePort {
  private readonly platform = inject(DevicePlatform);
  private readonly app = inject(APP_PLUGIN)();
  private readonly document = inject(DOCUMENT);

  onPause(handler: () => void): void {
    this.listen('pause', 'hidden', handler);
  }

  onResume(handler: () => void): void {
    this.listen('resume', 'visible', handler);
  }

  exitApp(): void {
    if (this.platform.isDevice()) {
      // iOS does not let an app close itself: the plugin refuses there.
      this.app.exitApp().catch(() => undefined);
    }
  }

  private listen(event: 'pause' | 'resume', visibility: DocumentVisibilityState, handler: () => void): void {
    if (this.platform.isDevice()) {
      const heard = () => callSafely(handler);
      (event === 'pause' ? this.app.addListener('pause', heard) : this.app.addListener('resume', heard)).catch(() => undefined);
      return;
    }
    this.document.addEventListener('visibilitychange', () => {
      if (this.document.visibilityState === visibility) {
        callSafely(handler);
      }
    });
  }
}
